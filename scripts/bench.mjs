// `npm run bench`: runs every benchmark under scripts/bench/ and e2e/bench/ once, then prints the
// performance table: each row with its figure, its ratio against its baseline in the same run, and its goal.
// Nothing here asserts a time; the exit status reports only a benchmark that could not run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dirs = ['scripts/bench', 'e2e/bench'];
const only = process.argv.slice(2);
const work = mkdtempSync(join(tmpdir(), 'solvarinth-bench-rows-'));
const rowsFile = join(work, 'rows.jsonl');
const failures = [];

for (const dir of dirs) {
  const abs = join(root, dir);
  if (!existsSync(abs)) continue;
  for (const file of readdirSync(abs)
    .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
    .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
    .sort()) {
    console.log(`\n=== ${dir}/${file}`);
    const r = spawnSync('npx', ['tsx', join(dir, file)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_ROWS_FILE: rowsFile },
    });
    if (r.status !== 0) failures.push(`${dir}/${file}`);
    // A bench that wrote hundreds of megabytes leaves the kernel flushing them; the next one is not to pay for it.
    spawnSync('sync', { stdio: 'ignore' });
  }
}

const rows = existsSync(rowsFile)
  ? readFileSync(rowsFile, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line))
  : [];
rmSync(work, { recursive: true, force: true });

console.log('\n=== performance table (one run; ratios against baselines measured in the same run)');
const cols = [
  ['Measure', (r) => r.measure],
  ['Measured', (r) => r.figure],
  ['Ratio', (r) => r.ratio],
  ['Goal', (r) => r.goal],
  ['Met', (r) => (r.met ? 'yes' : 'no')],
];
const widths = cols.map(([title, get]) => Math.max(title.length, ...rows.map((r) => String(get(r)).length)));
const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
console.log(line(cols.map(([title]) => title)));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.log(line(cols.map(([, get]) => get(row))));
console.log(`${rows.filter((r) => r.met).length} of ${rows.length} rows at their goal.`);
if (failures.length > 0) console.log(`Could not run: ${failures.join(', ')}`);
process.exit(failures.length === 0 ? 0 : 1);
