/**
 * The local platform server as a benchmark starts it: its own process on a free loopback port, over a data
 * directory the caller prepared, ready once it prints its listening line.
 */
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..', '..');

/** Resolves with the port from the server's listening line; fails when it exits or takes a minute. */
export function waitForListening(child: ChildProcess): Promise<number> {
  return new Promise((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error('The server did not start in time.')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const line = /SOLVARINTH_LISTENING (\{.*\})/.exec(seen);
      if (line !== null) {
        clearTimeout(timer);
        done((JSON.parse(line[1]) as { port: number }).port);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The server exited early (code ${code}).`));
    });
  });
}

export interface PlatformServerProcess {
  port: number;
  apiUrl: string;
  /** Ends the server and waits for its exit (so that a CPU profile is written). */
  stop(): Promise<void>;
}

/**
 * Starts the server over `dataDir` (with `nodeArgs` such as `--cpu-prof`), serving no web build. Output
 * after the listening line is dropped unless `stdio` says otherwise.
 */
export async function startPlatformServer(
  dataDir: string,
  {
    nodeArgs = [] as string[],
    env = {} as Record<string, string>,
    stdio = ['ignore', 'pipe', 'inherit'] as StdioOptions,
  } = {},
): Promise<PlatformServerProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    stdio,
    env: {
      ...process.env,
      SOLVARINTH_HOST: '127.0.0.1',
      SOLVARINTH_PORT: '0',
      SOLVARINTH_DATA_DIR: dataDir,
      SOLVARINTH_WEB_DIR: join(dataDir, 'no-web-build'),
      SOLVARINTH_MODE: 'development',
      SOLVARINTH_RATE_LIMIT_REGISTER: '1000',
      ...env,
    },
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const port = await waitForListening(child);
    child.stdout?.resume();
    return {
      port,
      apiUrl: `http://127.0.0.1:${port}/Solvarinth/web/api/`,
      async stop() {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
        await exited;
      },
    };
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
}
