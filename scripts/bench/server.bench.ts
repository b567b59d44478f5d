/**
 * Platform server benchmark, run with `npx tsx scripts/bench/server.bench.ts` (or `npm run bench`).
 *
 * Seeds two catalogues in temporary folders, of 1,000 and 100,000 streams (the seeded streams, then made-up
 * titles and artists), and starts the platform server on each, on loopback. It prints (no pass/fail):
 *   1. one search request at 100,000 streams against the same at 1,000, alternating (medians): searches
 *      that find the same few streams in both, and one that finds nothing. Each round spells the search
 *      anew (more leading spaces), so no answer the server kept serves it;
 *   2. the throughput of `streams` page 1, asked again and again as clients do, against Fastify answering
 *      the same bytes: alternating one-second bursts of 16 keep-alive connections (medians).
 * With BENCH_CPU_PROF_DIR set, each platform server writes a CPU profile (`--cpu-prof`) there.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

import { openDatabase } from '../../server/src/db';
import { growCatalogue } from '../../server/src/seed';
import { getRequest, runLoad } from './support/httpLoad';
import { startPlatformServer, waitForListening, type PlatformServerProcess } from './support/platformServer';
import { median, ms, recordRow, times } from './support/report';

const SMALL = 1_000;
const LARGE = 100_000;
const SEARCH_ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 60);
const LOAD_ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 7);
const PAGE_ONE = '/Solvarinth/web/api/streams?page=1';
/** Searches that find the same streams in both catalogues: what grows is the catalogue, not the answer. */
const TARGETED = [
  ['harbour', 'a word of eight seeded titles'],
  ['golden hour', 'two words of one seeded title'],
  ['zqxv', 'a word found nowhere'],
] as const;
/** Shown for what they are, not held to the goal: answers that grow with the catalogue, or no index. */
const OTHERS = [
  ['live', 'a tag of one stream in five'],
  ['ka', 'a word too short for the index'],
] as const;

interface Catalogue {
  dir: string;
  server: PlatformServerProcess;
  token: string;
  agent: http.Agent;
}

function seed(total: number): string {
  const dir = mkdtempSync(join(tmpdir(), `solvarinth-bench-catalogue-${total}-`));
  const db = openDatabase(dir);
  try {
    growCatalogue(db, total);
  } finally {
    db.close();
  }
  return dir;
}

function request(
  agent: http.Agent,
  url: string,
  { method = 'GET', token, body }: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; body: Buffer }> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = http.request(url, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function open(total: number): Promise<Catalogue> {
  const dir = seed(total);
  const profileDir = process.env.BENCH_CPU_PROF_DIR;
  const server = await startPlatformServer(dir, {
    nodeArgs: profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`],
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const registered = await request(agent, `${server.apiUrl}auth/register.php`, {
    method: 'POST',
    body: {
      email: 'bench@example.test',
      password: 'bench pass 1',
      first_name: 'Bench',
      last_name: 'Runner',
      account_type: 'fan',
    },
  });
  const token = (JSON.parse(registered.body.toString('utf8')) as { access_token?: string }).access_token;
  if (token === undefined) throw new Error(`Registration failed: ${registered.body.toString('utf8')}`);
  return { dir, server, token, agent };
}

/** Milliseconds for one search, request to the answer's last byte; the answer must be a success. */
async function timedSearch(catalogue: Catalogue, q: string, round: number): Promise<{ took: number; total: number }> {
  const started = performance.now();
  const answer = await request(
    catalogue.agent,
    `${catalogue.server.apiUrl}streams?q=${encodeURIComponent(' '.repeat(round + 1) + q)}&page=1`,
    {
      token: catalogue.token,
    },
  );
  const took = performance.now() - started;
  const json = JSON.parse(answer.body.toString('utf8')) as { success?: boolean; meta?: { total_items: number } };
  if (answer.status !== 200 || json.success !== true) throw new Error(`The search for ${q} failed (${answer.status}).`);
  return { took, total: json.meta?.total_items ?? NaN };
}

async function compareSearch(small: Catalogue, large: Catalogue, q: string) {
  const times = { small: [] as number[], large: [] as number[] };
  const totals = { small: 0, large: 0 };
  await timedSearch(small, q, -1);
  await timedSearch(large, q, -1);
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    // Each round alternates which catalogue goes first.
    for (const which of round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const)) {
      const { took, total } = await timedSearch(which === 'small' ? small : large, q, round);
      times[which].push(took);
      totals[which] = total;
    }
  }
  return { small: median(times.small), large: median(times.large), totals };
}

async function sameBytesServer(body: Buffer): Promise<{ port: number; stop(): Promise<void> }> {
  const work = mkdtempSync(join(tmpdir(), 'solvarinth-bench-bytes-'));
  const bodyFile = join(work, 'body.json');
  writeFileSync(bodyFile, body);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'support', 'sameBytesServer.ts'), bodyFile, PAGE_ONE.split('?')[0]],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await waitForListening(child);
  return {
    port,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Page 1 requests per second, the platform server against Fastify sending its answer's bytes. */
async function compareThroughput(catalogue: Catalogue) {
  const answer = await request(catalogue.agent, `http://127.0.0.1:${catalogue.server.port}${PAGE_ONE}`, {
    token: catalogue.token,
  });
  if (answer.status !== 200) throw new Error(`Page 1 failed (${answer.status}).`);
  const baseline = await sameBytesServer(answer.body);
  try {
    const headers = { Authorization: `Bearer ${catalogue.token}` };
    const appRequest = getRequest(catalogue.server.port, PAGE_ONE, headers);
    const baseRequest = getRequest(baseline.port, PAGE_ONE, headers);
    const app: number[] = [];
    const base: number[] = [];
    const burst = async (which: 'app' | 'base', durationMs: number) => {
      const result =
        which === 'app'
          ? await runLoad(catalogue.server.port, appRequest, answer.body.length, { durationMs })
          : await runLoad(baseline.port, baseRequest, answer.body.length, { durationMs });
      return result.requestsPerSecond;
    };
    // Warm-up: both servers' compilers.
    await burst('app', 500);
    await burst('base', 500);
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      for (const which of round % 2 === 0 ? (['app', 'base'] as const) : (['base', 'app'] as const)) {
        (which === 'app' ? app : base).push(await burst(which, 1000));
      }
    }
    return { app: median(app), base: median(base), bytes: answer.body.length };
  } finally {
    await baseline.stop();
  }
}

const rps = (value: number) => `${Math.round(value).toLocaleString('en')}/s`;

async function main(): Promise<void> {
  const opened: Catalogue[] = [];
  try {
    const seedStart = performance.now();
    const small = await open(SMALL);
    opened.push(small);
    const large = await open(LARGE);
    opened.push(large);
    console.log(
      `catalogues of ${SMALL} and ${LARGE} streams seeded and served in ${ms(performance.now() - seedStart)}`,
    );

    console.log(`one search, ${LARGE} streams against ${SMALL} (${SEARCH_ROUNDS} rounds, alternating, medians):`);
    const targeted = [];
    const broad: string[] = [];
    for (const [q, what] of [...TARGETED, ...OTHERS]) {
      const result = await compareSearch(small, large, q);
      const ratio = result.large / result.small;
      console.log(
        `  "${q}" (${what}; ${result.totals.small} and ${result.totals.large} found): ` +
          `${ms(result.large)} vs ${ms(result.small)}, ${times(ratio)}`,
      );
      if (TARGETED.some(([t]) => t === q)) targeted.push({ q, ratio, ...result });
      else broad.push(`"${q}" ${times(ratio)}`);
    }
    const worst = targeted.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    recordRow({
      measure: `Server: search at ${LARGE.toLocaleString('en')} streams vs ${SMALL.toLocaleString('en')}`,
      figure:
        targeted.map((t) => `"${t.q}" ${ms(t.large)} vs ${ms(t.small)}`).join('; ') +
        ` (answers that grow with the catalogue, not held to the goal: ${broad.join(', ')})`,
      ratio: `${times(worst.ratio)} (worst: "${worst.q}")`,
      goal: '≤ 2×',
      met: worst.ratio <= 2,
    });

    console.log(`streams page 1 throughput against Fastify sending the same bytes (${LOAD_ROUNDS} rounds of 1 s):`);
    const shown = [];
    for (const catalogue of [small, large]) {
      const result = await compareThroughput(catalogue);
      const size = catalogue === small ? SMALL : LARGE;
      console.log(
        `  ${size} streams: ${rps(result.app)} vs ${rps(result.base)} (${result.bytes} bytes); ${times(result.app / result.base)}`,
      );
      shown.push({ size, ...result });
    }
    const [atSmall, atLarge] = shown;
    recordRow({
      measure: 'Server: streams page 1 throughput vs Fastify answering the same bytes',
      figure: shown.map((r) => `${r.size} streams ${rps(r.app)} vs ${rps(r.base)}`).join('; '),
      ratio: `${times(atSmall.app / atSmall.base)}; ${times(atLarge.app / atLarge.base)} at ${LARGE.toLocaleString('en')}`,
      goal: '≥ 0.5×',
      met: Math.min(atSmall.app / atSmall.base, atLarge.app / atLarge.base) >= 0.5,
    });
  } finally {
    for (const catalogue of opened) {
      catalogue.agent.destroy();
      await catalogue.server.stop();
      rmSync(catalogue.dir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
