/*
 * Runs the server process from start to exit. Settings load first, the server is built from them
 * and listens, and only then are the addresses printed, because the bound port is not known
 * earlier. Exit code 2 means bad settings, 1 another failed start or a failed close, 0 a completed
 * close.
 */
import { createServer } from './app';
import { loadSettings, SettingsError, type Settings } from './config';
import { wantsMachineLine } from './listeningLine';
import { API_PREFIX, LEGAL_PATHS, MANIFEST_PATH } from './routes/site';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Settings error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const server = await createServer(settings);
  await server.app.listen({ host: settings.host, port: settings.port });
  const address = server.app.server.address();
  // With port 0 the system picks a free port, so the real one is read back from the socket.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const base = `http://${host}:${port}`;

  console.log(`Solvarinth platform server (${settings.mode}) listening on ${base}/`);
  console.log(`  API:      ${base}${API_PREFIX}/`);
  console.log(`  Legal:    ${base}${LEGAL_PATHS.terms} and ${base}${LEGAL_PATHS.privacy}`);
  console.log(`  Updates:  ${base}${MANIFEST_PATH}`);
  console.log(`  Data dir: ${settings.dataDir}`);
  if (settings.mode === 'development') {
    if (settings.demoAccount !== null) {
      console.log(
        `  Sign in with the demo account ${settings.demoAccount.email} (password from SOLVARINTH_DEMO_PASSWORD),`,
      );
      console.log('  or register a new account in the app.');
    } else {
      console.log('  Sign in: register a new account in the app (no demo account is configured).');
    }
    console.log('  Password resets return their token in the answer and log their link here (development mode).');
  }
  // A machine-readable line for scripts that start the server on port 0 (they read it from a pipe); a person at a
  // terminal sees it only when asked for.
  if (wantsMachineLine(process.env, process.argv, process.stdout.isTTY === true)) {
    console.log(`SOLVARINTH_LISTENING ${JSON.stringify({ port, base })}`);
  }

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so repeating the same signal during a slow close gets Node's default
  // and ends the process immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
