/**
 * The text of every source file of a folder (tests and test support left out), for the tests that keep a
 * generated or hand-kept subset in step with what the app's code uses.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..', '..');

function sourceFiles(dir: string, except: readonly string[]): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      return entry === 'testing' || entry === '__tests__' ? [] : sourceFiles(path, except);
    }
    return /\.(ts|tsx|js)$/.test(entry) && !/\.test\.tsx?$/.test(entry) && !except.includes(path) ? [path] : [];
  });
}

/** `dir` relative to the repository root; `except` lists absolute paths to leave out. */
export function sourceTexts(dir: string, except: readonly string[] = []): string[] {
  return sourceFiles(join(REPO_ROOT, dir), except).map((file) => readFileSync(file, 'utf8'));
}

/** The value names (not types) that the sources import by name from `moduleName`. */
export function namedImports(sources: readonly string[], moduleName: string): string[] {
  const names = new Set<string>();
  const pattern = new RegExp(`import\\s+(?:\\w+\\s*,\\s*)?\\{([^}]*)\\}\\s*from\\s*'${moduleName}'`, 'g');
  for (const source of sources) {
    for (const [, list] of source.matchAll(pattern)) {
      for (const part of list.split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name !== '' && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** The members read off `object` in the sources (`object.member`). */
export function membersUsed(sources: readonly string[], object: string): string[] {
  const names = new Set<string>();
  for (const source of sources) {
    for (const [, name] of source.matchAll(new RegExp(`\\b${object}\\.([A-Za-z_]\\w*)`, 'g'))) names.add(name);
  }
  return [...names].sort();
}
