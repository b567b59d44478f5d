/*
 * Stops the server that global setup started, then deletes its data folder and details file.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import { SERVER_INFO_FILE } from './paths';
import type { ServerInfo } from './server';

function alive(pid: number): boolean {
  try {
    // Signal 0 only tests whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export default async function globalTeardown(): Promise<void> {
  if (!existsSync(SERVER_INFO_FILE)) return;
  const info = JSON.parse(readFileSync(SERVER_INFO_FILE, 'utf8')) as ServerInfo;
  if (info.pid > 0 && alive(info.pid)) {
    process.kill(info.pid, 'SIGTERM');
    // Allows about five seconds (50 × 100 ms) for a clean stop before killing it.
    for (let i = 0; i < 50 && alive(info.pid); i++) await sleep(100);
    if (alive(info.pid)) process.kill(info.pid, 'SIGKILL');
  }
  rmSync(info.dataDir, { recursive: true, force: true });
  rmSync(SERVER_INFO_FILE, { force: true });
}
