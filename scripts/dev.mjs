// `npm run dev`: Expo's dev server for the web (hot reload) next to the local platform server,
// which allows the dev server's origin through CORS.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureDependencies, ROOT, spawnServer, superviseChildren, warnOnApiPortMismatch } from './start.mjs';

ensureDependencies();
// The dev server packages the same env file as `npm start`; a mismatched port would leave the app unanswered.
warnOnApiPortMismatch(process.env.SOLVARINTH_ENV_FILE?.trim() || join(ROOT, '.env'));

const expoPort = process.env.EXPO_WEB_PORT?.trim() || '8081';
const origins = [`http://localhost:${expoPort}`, `http://127.0.0.1:${expoPort}`];
const extra = process.env.SOLVARINTH_CORS_ORIGINS?.trim();

const server = spawnServer({ SOLVARINTH_CORS_ORIGINS: [extra, ...origins].filter(Boolean).join(',') });
// The expo binary itself (not npx) so that stopping it reaches the dev server; no TypeScript set-up, which
// would rewrite the shared tsconfig.json.
const expo = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', expoPort], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1' },
});
console.log(`Expo dev server on http://localhost:${expoPort}/ (API allowed from there through CORS).`);
superviseChildren([server, expo]);
