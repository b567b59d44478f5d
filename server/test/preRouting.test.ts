/*
 * Speaks HTTP to a running test server, mostly as hand-written bytes over a socket, since fetch
 * would tidy up or refuse such requests before sending them. exchange does one round trip and
 * returns a RawAnswer, which assertEnvelope compares with the JSON refusal and headers expected of
 * an ordinary API answer. The middle suite uses fetch instead, because its requests are well
 * formed. The first and last suites share one server among their tests, started in before and
 * closed in after.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { PASSWORD, register, startServer, type TestServer } from './support';

/**
 * Header names are stored in lower case, so look them up that way; a repeated header keeps its
 * last value. The body is everything after the blank line, with no chunked decoding.
 */
interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: string;
}

/** Sends `request` byte for byte on a fresh connection and reads the answer until the server closes it. */
function exchange(origin: string, request: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let text = '';
    // In latin1 one byte is one character, so a chunk boundary cannot split a character and the
    // text length equals the byte count.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    // An error is only remembered here. Node emits close after it, and that handler settles the
    // promise once the whole answer is known.
    let failure: Error | null = null;
    // A reset after the answer has arrived is the server closing on a refused request, not a failure.
    socket.on('error', (error) => (failure = error));
    socket.on('close', () => {
      if (text === '') return reject(failure ?? new Error('the server closed without answering'));
      const split = text.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
      const headers = new Map(
        lines.map((line) => {
          // Cuts at the first colon only, so a value that contains colons itself, such as a time
          // or a host with a port, stays whole.
          const colon = line.indexOf(':');
          return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as [string, string];
        }),
      );
      // "HTTP/1.1 400 Bad Request" split at spaces has "400" at index 1. The 4 skips the CR LF CR
      // LF that ends the headers.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) });
    });
    // Node queues this write until the connection is up. The client does not end the socket
    // itself, so the promise settles only when the server closes: a request must ask for that with
    // Connection: close or be one the server hangs up on.
    socket.write(request);
  });
}

/**
 * The sent argument is a piece of the request that must not come back in the body. The status
 * check carries the body as its message, so a failure shows what the server really said.
 */
function assertEnvelope(answer: RawAnswer, status: number, message: string, sent: string) {
  assert.equal(answer.status, status, answer.body);
  // Strict deep equality also fails on an extra field, so a refusal cannot carry additional detail
  // unnoticed.
  assert.deepEqual(JSON.parse(answer.body), { success: false, message });
  assert.match(String(answer.headers.get('content-type')), /^application\/json/);
  assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(answer.headers.get('cache-control'), 'no-store');
  assert.ok(!answer.body.includes(sent), 'the answer does not echo what was sent');
}

describe('requests that never reach a route', () => {
  let t: TestServer;
  let host: string;
  before(async () => {
    t = await startServer();
    host = new URL(t.origin).host;
  });
  after(() => t.close());

  // Three ways to break percent-encoding: %zz has no hex digits, %E0%A4%A ends after one digit,
  // and the last path ends right after the percent sign. They cover an API path, a page and a
  // media path.
  const badPaths = ['/Solvarinth/web/api/auth/%zz<script>', '/home%E0%A4%A', '/Solvarinth/web/media/%'];
  for (const path of badPaths) {
    it(`answers the bad escape in ${path} with the envelope`, async () => {
      const answer = await exchange(t.origin, `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
      assertEnvelope(answer, 400, 'The request address is not valid.', path);
    });
  }

  it('answers headers that are too large with 431 and the envelope', async () => {
    // Just over Node's 16 KiB, in one write, so the server has read all of it when it refuses.
    const marker = `x${'y'.repeat(17_000)}`;
    const answer = await exchange(
      t.origin,
      `GET /Solvarinth/web/api/streams HTTP/1.1\r\nHost: ${host}\r\nX-Filler: ${marker}\r\n\r\n`,
    );
    // Looking for a short run instead of the whole marker also catches an answer that echoes a
    // shortened piece of the header.
    assertEnvelope(answer, 431, 'The request headers are too large.', 'yyyy');
  });

  // None of these asks for Connection: close, so the tests also depend on the server hanging up
  // after it refuses. In the last one, "1x" starts like a number but is not a valid length.
  const malformed: [string, string][] = [
    ['a request line that is not HTTP', 'HELLO /Solvarinth/web/api/secret-path\r\n\r\n'],
    ['a header line without a colon', `GET /Solvarinth/web/api/streams HTTP/1.1\r\nHost: x\r\nsecret-path\r\n\r\n`],
    [
      'a broken Content-Length',
      `POST /Solvarinth/web/api/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 1x\r\n\r\n`,
    ],
  ];
  for (const [name, request] of malformed) {
    it(`answers ${name} with the envelope`, async () => {
      assertEnvelope(await exchange(t.origin, request), 400, 'The request could not be read.', 'secret-path');
    });
  }

  // HTTP/1.1 demands a Host header and HTTP/1.0 does not, yet both are expected to get the same
  // refusal.
  for (const version of ['1.1', '1.0']) {
    it(`answers an HTTP/${version} request without Host with the envelope`, async () => {
      const answer = await exchange(
        t.origin,
        `GET /Solvarinth/web/api/streams HTTP/${version}\r\nConnection: close\r\n\r\n`,
      );
      assertEnvelope(answer, 400, 'Invalid Host header.', '/streams');
    });
  }

  // A Host may hold a name and one port. These add a path, user information and a second port.
  for (const bad of ['evil.test/path', 'user@evil.test', 'evil.test:80:80']) {
    it(`answers the Host ${JSON.stringify(bad)} with the envelope, on pages as on the API`, async () => {
      for (const path of ['/Solvarinth/web/api/streams', '/home']) {
        const answer = await exchange(t.origin, `GET ${path} HTTP/1.1\r\nHost: ${bad}\r\nConnection: close\r\n\r\n`);
        assertEnvelope(answer, 400, 'Invalid Host header.', path);
      }
    });
  }
});

describe('headers of API answers', () => {
  it('marks every API answer no-store and nosniff, refusals and faults included', async () => {
    const t = await startServer();
    try {
      const user = await register(t);
      // The requests run at once, but Promise.all keeps their order, so the statuses below match
      // by position: a valid token, no token, an unknown endpoint, cut-off JSON and the profile.
      const answers = await Promise.all([
        fetch(`${t.api}streams?per_page=1`, { headers: { authorization: `Bearer ${user.access_token}` } }),
        fetch(`${t.api}streams`),
        fetch(`${t.api}no/such/endpoint.php`),
        fetch(`${t.api}auth/login.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' }),
        fetch(`${t.api}profile/me.php`, { headers: { authorization: `Bearer ${user.access_token}` } }),
      ]);
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 401, 404, 400, 200],
      );
      for (const answer of answers) {
        assert.equal(answer.headers.get('cache-control'), 'no-store', answer.url);
        assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
        // Reading the body to its end releases the connection before the server is closed.
        await answer.arrayBuffer();
      }
    } finally {
      await t.close();
    }
  });
});

describe('absolute-form requests', () => {
  let t: TestServer;
  let host: string;
  before(async () => {
    t = await startServer();
    host = new URL(t.origin).host;
  });
  after(() => t.close());

  // The target goes into the request line unchanged, while Host names the real server, so the
  // authority inside the target is the only thing that differs between calls.
  const signIn = (target: string, email: string) => {
    const body = JSON.stringify({ email, password: PASSWORD });
    return exchange(
      t.origin,
      `POST ${target} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };

  it('routes and caches on the parsed path when the authority is this server', async () => {
    const user = await register(t);
    // The same port under the name localhost also counts as this server.
    for (const authority of [host, `localhost:${new URL(t.origin).port}`]) {
      const answer = await signIn(`http://${authority}/Solvarinth/web/api/auth/login.php`, user.email);
      assert.equal(answer.status, 200, answer.body);
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      assert.equal(JSON.parse(answer.body).success, true);
    }
  });

  // The last two show that the port matters: one has the loopback address with port 1, the other
  // has no port, which means 80 for http.
  for (const authority of ['evil.example', 'evil.example:8080', '127.0.0.1:1', 'localhost']) {
    it(`refuses the foreign authority ${authority} without running the route`, async () => {
      const user = await register(t);
      // The credentials are correct, so the route would have answered 200 with tokens had it run.
      // That makes the refusal proof that it did not.
      const answer = await signIn(`http://${authority}/Solvarinth/web/api/auth/login.php`, user.email);
      assertEnvelope(answer, 421, 'This server does not answer for that address.', 'evil');
      assert.ok(!answer.body.includes('access_token'));
    });
  }
});
