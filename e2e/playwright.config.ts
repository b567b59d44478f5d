/*
 * Sets up the end-to-end run: the spec files here run one after another in headless Chromium
 * between a global setup and teardown, with reports and artifacts kept under one results folder.
 */
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { RESULTS_DIR } from './support/paths';

/**
 * E2E_BASE_URL has to be set when this module loads in a test process, or relative addresses such
 * as "/" cannot be opened. Any non-empty CI value, even "false", turns forbidOnly on.
 */
export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.spec.ts',
  testIgnore: '**/.results/**',
  outputDir: join(RESULTS_DIR, 'artifacts'),
  globalSetup: require.resolve('./support/globalSetup'),
  globalTeardown: require.resolve('./support/globalTeardown'),
  // One server and one build for the run; journeys share the server, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['html', { outputFolder: join(RESULTS_DIR, 'report'), open: 'never' }]],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    headless: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    video: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
