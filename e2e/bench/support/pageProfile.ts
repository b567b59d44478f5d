import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession } from '@playwright/test';

/** Where CPU profiles go when a bench run asks for them (`BENCH_CPU_PROF_DIR=...`); profiling slows the page. */
const PROFILE_DIR = process.env.BENCH_CPU_PROF_DIR;

/**
 * Records the page's JavaScript profile (DevTools' Profiler) while `work` runs, into `<name>.cpuprofile` of
 * BENCH_CPU_PROF_DIR; without that setting it only runs `work`.
 */
export async function profiled<T>(session: CDPSession, name: string, work: () => Promise<T>): Promise<T> {
  if (PROFILE_DIR === undefined || PROFILE_DIR === '') return work();
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await session.send('Profiler.stop');
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  }
}
