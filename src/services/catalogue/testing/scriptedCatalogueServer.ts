import type http from 'node:http';

import { sendJson, startServer } from '../../apiClient/testing';
import type { ReceivedRequest, TestServer } from '../../apiClient/testing';

/** One `streams` request that waits on the server until the test answers it. */
export interface HeldRequest {
  query: string;
  genre: string;
  page: number;
  /** Answers with page `page` of `totalPages`, holding `count` items titled "{label} {n}". */
  answerPage(label: string, totalPages: number, count?: number): Promise<void>;
  /** Answers with an HTTP status and a failed envelope. */
  fail(status: number): Promise<void>;
}

export interface ScriptedCatalogueServer {
  server: TestServer;
  /** The next request to arrive, in arrival order; waits for it when none is there yet. */
  nextRequest(): Promise<HeldRequest>;
  close(): Promise<void>;
}

function streamsPage(label: string, page: number, totalPages: number, count: number): unknown {
  const data = Array.from({ length: count }, (_, i) => {
    const n = (page - 1) * 12 + i + 1;
    return { stream_id: n, title: `${label} ${n}`, genre: label, video: { playback_url: `/media/${n}.mp4` } };
  });
  return { success: true, data, meta: { page, per_page: 12, total_items: totalPages * 12, total_pages: totalPages } };
}

/**
 * A loopback catalogue server whose answers the test releases itself, in
 * any order, so slow and fast answers can overtake each other for real.
 */
export async function startScriptedCatalogueServer(): Promise<ScriptedCatalogueServer> {
  const arrived: HeldRequest[] = [];
  const waiters: ((request: HeldRequest) => void)[] = [];

  const handler = (request: ReceivedRequest, response: http.ServerResponse) =>
    new Promise<void>((done) => {
      const page = Number(request.query.get('page') ?? '1');
      const finish = (status: number, body: unknown) =>
        new Promise<void>((sent) => {
          response.on('finish', () => sent());
          sendJson(response, status, body);
          done();
        });
      const held: HeldRequest = {
        query: request.query.get('q') ?? '',
        genre: request.query.get('genre') ?? '',
        page,
        answerPage: (label, totalPages, count = 12) => finish(200, streamsPage(label, page, totalPages, count)),
        fail: (status) => finish(status, { success: false, message: 'Catalogue offline.' }),
      };
      const waiter = waiters.shift();
      if (waiter) waiter(held);
      else arrived.push(held);
    });

  const server = await startServer(handler, { basePath: '/Solvarinth/web/api/' });
  return {
    server,
    nextRequest: () => {
      const ready = arrived.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise<HeldRequest>((resolve) => waiters.push(resolve));
    },
    close: () => server.close(),
  };
}
