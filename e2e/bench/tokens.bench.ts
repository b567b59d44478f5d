/**
 * Token benchmark in Chromium, run with `npx tsx e2e/bench/tokens.bench.ts` (or `npm run bench`).
 *
 * The app's own API client and token service run in a page over the browser build's own secure store
 * (localStorage, a non-extractable IndexedDB key, WebCrypto). Alternating, 100 concurrent authenticated GETs
 * with a valid access token and with an expired one (one refresh, joined by all 100); prints the medians and
 * their ratio, and counts the refreshes of every expired batch. Every request goes to a server on 127.0.0.1.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { median, ms, recordRow, times } from '../../scripts/bench/support/report';

const ROOT = resolve(__dirname, '..', '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const CONCURRENT = 100;
const HOUR = 3_600_000;

// The platform index requires each adapter on first use; the page installs the one it needs, so every
// bare `./name` required from the index stays out of the bundle.
const PLATFORM_INDEX = join(ROOT, 'src', 'platform', 'index.ts');
const ADAPTER = /^\.\/[A-Za-z]+$/;

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, 'e2e', 'bench', 'browser', 'tokenBatch.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
    plugins: [
      {
        name: 'lazy-adapters',
        setup(b) {
          b.onResolve({ filter: ADAPTER }, (args) =>
            args.importer === PLATFORM_INDEX ? { path: args.path, external: true } : undefined,
          );
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

let refreshes = 0;

function serve(script: string): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const path = (req.url ?? '/').split('?')[0];
      if (path === '/') {
        res.setHeader('content-type', 'text/html');
        res.end('<!doctype html><title>tokens</title><script src="/bench.js"></script>');
      } else if (path === '/bench.js') {
        res.setHeader('content-type', 'text/javascript');
        res.end(script);
      } else if (path === '/api/auth/refresh.php') {
        refreshes += 1;
        res.setHeader('content-type', 'application/json');
        res.end(
          JSON.stringify({
            success: true,
            access_token: 'fresh-access',
            refresh_token: `fresh-refresh-${refreshes}`,
            expires_in: 3600,
            refresh_token_expires_at: new Date(Date.now() + HOUR).toISOString(),
            user: { id: 1, email: 'bench@example.com', display_name: 'Bench' },
          }),
        );
      } else if (path === '/api/streams') {
        const ok = req.headers.authorization === 'Bearer fresh-access';
        res.statusCode = ok ? 200 : 401;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ success: ok, data: [] }));
      } else {
        res.statusCode = 404;
        res.end();
      }
    });
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

interface TokenBench {
  prepare(apiUrl: string): Promise<void>;
  batch(accessValid: boolean, count: number): Promise<number>;
}

async function main(): Promise<void> {
  const { server, origin } = await serve(await pageScript());
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${origin}/`);
    await page.evaluate(
      (api) => (globalThis as unknown as { tokenBench: TokenBench }).tokenBench.prepare(api),
      `${origin}/api/`,
    );
    const batch = async (valid: boolean) => {
      const before = refreshes;
      const took = await page.evaluate(
        ([v, n]) => (globalThis as unknown as { tokenBench: TokenBench }).tokenBench.batch(v, n),
        [valid, CONCURRENT] as const,
      );
      const seen = refreshes - before;
      if (seen !== (valid ? 0 : 1)) throw new Error(`Expected ${valid ? 0 : 1} refresh, saw ${seen}.`);
      return took;
    };
    await batch(true); // warm-up: sockets, JIT, the key
    await batch(false);
    const valid: number[] = [];
    const expired: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      valid.push(await batch(true));
      expired.push(await batch(false));
    }
    const ratio = median(expired) / median(valid);
    console.log(`Token benchmark in Chromium, browser secure store (${ROUNDS} rounds, medians)`);
    console.log(`  ${CONCURRENT} concurrent GETs, valid token:   ${ms(median(valid))}`);
    console.log(`  ${CONCURRENT} concurrent GETs, expired token: ${ms(median(expired))} (exactly one refresh each)`);
    console.log(`  ratio expired / valid: ${ratio.toFixed(2)}`);
    recordRow({
      measure: '100 concurrent requests, expired token (browser secure store)',
      figure: `${ms(median(expired))} vs ${ms(median(valid))} valid; 1 refresh per batch`,
      ratio: times(ratio),
      goal: '≤ 1.3×, exactly one refresh',
      met: ratio <= 1.3,
    });
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
