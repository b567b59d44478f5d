/**
 * The throughput baseline: Fastify answering a GET on `path` with the bytes of `bodyFile` as JSON, and
 * nothing else. Run as `node --import tsx sameBytesServer.ts <bodyFile> <path>`; prints its port.
 */
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

async function main(): Promise<void> {
  const [bodyFile, path] = process.argv.slice(2);
  const body = readFileSync(bodyFile);
  const app = Fastify({ logger: false });
  app.get(path, async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  console.log(`SOLVARINTH_LISTENING ${JSON.stringify({ port })}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
