import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');
export const RESULTS_DIR = join(ROOT, 'e2e', '.results');
/** Where global setup leaves the running server's details for the journeys and the teardown. */
export const SERVER_INFO_FILE = join(RESULTS_DIR, 'server.json');
export const WEB_BUILD_DIR = join(RESULTS_DIR, 'web');
export const ENV_FILE = join(RESULTS_DIR, 'e2e.env');
