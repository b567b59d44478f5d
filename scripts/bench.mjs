// Runs every benchmark script under scripts/bench/ (and e2e/bench/) once. Each prints its own
// measurements and ratios; nothing here asserts a time.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dirs = ['scripts/bench', 'e2e/bench'];
let failures = 0;
for (const dir of dirs) {
  const abs = join(root, dir);
  if (!existsSync(abs)) continue;
  for (const file of readdirSync(abs)
    .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
    .sort()) {
    console.log(`\n=== ${dir}/${file}`);
    const r = spawnSync('npx', ['tsx', join(dir, file)], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) failures += 1;
  }
}
process.exit(failures === 0 ? 0 : 1);
