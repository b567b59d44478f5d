/*
 * Checks the security headers sent with the web build and the legal pages, above all the
 * Content-Security-Policy. The outer before hook writes a tiny web build to a temporary directory,
 * and the servers started later are pointed at it. The directives helper turns the policy into a
 * map, so each directive can be compared exactly without depending on their order in the header.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from './support';

/** The policy as directive → sources. */
function directives(header: string | null): Map<string, string[]> {
  assert.ok(header !== null, 'a Content-Security-Policy header');
  // For example, default-src 'self'; object-src 'none' gives two entries with one source each. A
  // semicolon at the end leaves a blank part, which the filter drops.
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers of the web build', () => {
  let dir: string;
  let web: string;
  // The outer hook runs before those of the nested suite, so web is set by the time a server needs
  // it.
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'solvarinth-csp-'));
    web = join(dir, 'web');
    mkdirSync(join(web, '_expo'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Solvarinth</title><div id="root"></div>');
    writeFileSync(join(web, 'page.html'), '<!doctype html><title>Another page</title>');
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log("bundle")');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  describe('in development', () => {
    let t: TestServer;
    before(async () => {
      t = await startServer({ SOLVARINTH_WEB_DIR: web });
    });
    after(() => t.close());

    // /home and /reset-password have no file in the build, while /page.html and the script do. All
    // must carry the same headers.
    for (const path of ['/', '/home', '/reset-password', '/page.html', '/_expo/app.js']) {
      it(`serves ${path} under the app's policy, unframeable and without a referrer`, async () => {
        const response = await fetch(`${t.origin}${path}`);
        assert.equal(response.status, 200);
        await response.arrayBuffer();
        assert.equal(response.headers.get('x-frame-options'), 'DENY');
        assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
        assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
        const csp = directives(response.headers.get('content-security-policy'));
        const port = new URL(t.origin).port;
        const api = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
        assert.deepEqual(csp.get('script-src'), ["'self'"]);
        assert.deepEqual(csp.get('default-src'), ["'self'"]);
        assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
        assert.deepEqual(csp.get('connect-src'), ["'self'", ...api]);
        for (const name of ['img-src', 'media-src'])
          assert.deepEqual(csp.get(name), ["'self'", ...api, 'data:', 'blob:']);
        assert.deepEqual(csp.get('object-src'), ["'none'"]);
        assert.deepEqual(csp.get('base-uri'), ["'none'"]);
        // Looks through the whole policy, including directives that are not compared by name
        // above.
        for (const sources of csp.values()) {
          assert.ok(!sources.includes("'unsafe-eval'"));
          assert.ok(!sources.includes('*'));
        }
      });
    }

    it('keeps the stricter policy of the legal pages', async () => {
      const response = await fetch(`${t.origin}/Solvarinth/web/legal/terms.php`);
      await response.text();
      // The legal pages may load nothing and use only inline styles, so the wider policy of the
      // app must not replace this one.
      assert.equal(response.headers.get('content-security-policy'), "default-src 'none'; style-src 'unsafe-inline'");
      assert.equal(response.headers.get('x-frame-options'), 'DENY');
    });
  });

  it('names the configured public origin as the API origin', async () => {
    const t = await startServer({ SOLVARINTH_WEB_DIR: web, SOLVARINTH_PUBLIC_ORIGIN: 'https://app.example.test' });
    try {
      const response = await fetch(`${t.origin}/`);
      await response.text();
      const csp = directives(response.headers.get('content-security-policy'));
      // The exact comparison also shows that the configured origin takes the place of the two
      // loopback addresses.
      assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://app.example.test']);
      assert.deepEqual(csp.get('media-src'), ["'self'", 'https://app.example.test', 'data:', 'blob:']);
    } finally {
      await t.close();
    }
  });
});
