// node:test reporter for `npm test`: one line per test file, the details of each failure, a
// `FAILED name (file)` line per failed test, and the `# pass N` / `# fail N` totals the runner reads.
import { relative } from 'node:path';
import { inspect } from 'node:util';

const isFile = (name) => /\.test\.[cm]?[jt]s$/.test(name);

export default async function* serverTestReporter(source) {
  const files = new Map();
  const fileOf = (data) => relative(process.cwd(), data.file ?? '?');
  const counts = (file) => {
    if (!files.has(file)) files.set(file, { pass: 0, fail: 0 });
    return files.get(file);
  };
  /** Names of the suites above the current test, by nesting level, per file. */
  const parents = new Map();
  let pass = 0;
  let fail = 0;

  for await (const event of source) {
    const { type, data } = event;
    if (type === 'test:start') {
      const stack = parents.get(fileOf(data)) ?? [];
      stack.length = data.nesting;
      stack[data.nesting] = data.name;
      parents.set(fileOf(data), stack);
      continue;
    }
    if (type === 'test:stderr' || type === 'test:stdout') {
      yield data.message;
      continue;
    }
    if (type !== 'test:pass' && type !== 'test:fail') continue;
    const file = fileOf(data);
    const error = data.details?.error;
    // A suite or file whose failure is only its children's.
    if (error?.failureType === 'subtestsFailed') continue;
    if (data.details?.type === 'suite' || (isFile(data.name) && data.nesting === 0)) {
      if (type === 'test:fail') {
        fail += 1;
        counts(file).fail += 1;
        yield `FAILED ${data.name} failed to run (${file})\n${inspect(error?.cause ?? error)}\n`;
      }
      continue;
    }
    const names = (parents.get(file) ?? []).slice(0, data.nesting).filter((n) => !isFile(n));
    const title = [...names, data.name].join(' > ');
    if (type === 'test:pass') {
      pass += 1;
      counts(file).pass += 1;
    } else {
      fail += 1;
      counts(file).fail += 1;
      yield `\n✕ ${title} (${file})\n${inspect(error?.cause ?? error)}\n`;
      yield `FAILED ${title} (${file})\n`;
    }
  }
  for (const [file, c] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
    yield `${c.fail === 0 ? 'PASS' : 'FAIL'} ${file} (${c.pass} passed${c.fail ? `, ${c.fail} failed` : ''})\n`;
  }
  yield `# pass ${pass}\n# fail ${fail}\n`;
}
