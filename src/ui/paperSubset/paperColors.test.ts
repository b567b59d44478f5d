import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { REPO_ROOT } from '../../core/testing/appSources';

/** The Android build's stand-in for Paper's Material 2 colours (metro/resolvedStandIns.js). */
/* eslint-disable @typescript-eslint/no-require-imports -- a JavaScript module, as Metro bundles it; and Paper's own */
const standIn = require('./paperColors.android.js') as Record<string, unknown>;
const paperColors = require('react-native-paper/src/styles/themes/v2/colors') as Record<string, unknown>;
/* eslint-enable @typescript-eslint/no-require-imports */

const PAPER_SRC = join(REPO_ROOT, 'node_modules', 'react-native-paper', 'src');
const COLORS = join(PAPER_SRC, 'styles', 'themes', 'v2', 'colors');
// The one module that keeps the whole set: Paper's index, which the Android build replaces.
const INDEX = join(PAPER_SRC, 'index.tsx');

function paperFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === '__tests__' ? [] : paperFiles(path);
    return /\.tsx?$/.test(entry) && path !== INDEX ? [path] : [];
  });
}

/** The colour names a Paper source reads from the colours module: named imports and namespace members. */
function colourNames(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const names: string[] = [];
  for (const [, kind, list, from] of text.matchAll(/import\s+(type\s+)?([^;]*?)\s+from\s+'([^']+)'/g)) {
    if (kind !== undefined || !from.startsWith('.') || resolve(dirname(file), from) !== COLORS) continue;
    const namespace = /^\*\s+as\s+(\w+)$/.exec(list.trim());
    if (namespace !== null) {
      for (const [, member] of text.matchAll(new RegExp(`\\b${namespace[1]}\\.(\\w+)`, 'g'))) names.push(member);
    } else {
      const named = /^\{([^}]*)\}$/.exec(list.trim());
      if (named === null) throw new Error(`${file}: an import of the colours this test cannot read: ${list}`);
      names.push(...named[1].split(',').map((part) => part.trim().split(/\s+as\s+/)[0]));
    }
  }
  return names.filter((name) => name !== '');
}

describe("the Android build's Paper Material 2 colours", () => {
  it('has every colour that Paper names outside its index', () => {
    const named = [...new Set(paperFiles(PAPER_SRC).flatMap(colourNames))].sort();
    expect(named).toEqual(expect.arrayContaining(['black', 'white', 'pinkA400', 'grey800']));
    expect(named.filter((name) => standIn[name] === undefined)).toEqual([]);
  });

  it("has each colour with Paper's value", () => {
    const names = Object.keys(standIn).filter((name) => name !== '__esModule');
    expect(names.length).toBeGreaterThan(0);
    expect(Object.fromEntries(names.map((name) => [name, standIn[name]]))).toEqual(
      Object.fromEntries(names.map((name) => [name, paperColors[name]])),
    );
  });
});
