/*
 * Registers the routes around the API at startup: media files, two fixed legal pages, the update
 * manifest with its APK, and the web build when there is one. What is read from disk at startup
 * (the APK's checksum, whether index.html exists) is kept for the life of the process, so a new
 * APK or a first web build needs a restart. A path that no route answers ends in the not-found
 * handler, which chooses between a JSON 404, the web app's index page and plain text.
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MEDIA_DIR, type Settings } from '../config';
import { requestPath } from '../http';
import { publicOrigin } from '../origins';
import { FileSender, mediaRoutes } from './media';
import { MEDIA_PREFIX } from './streams';

export const WEB_PREFIX = '/Solvarinth/web';
export const API_PREFIX = `${WEB_PREFIX}/api`;
export const LEGAL_PATHS = { terms: `${WEB_PREFIX}/legal/terms.php`, privacy: `${WEB_PREFIX}/legal/privacy.php` };
export const MANIFEST_PATH = `${WEB_PREFIX}/updates/manifest.json`;
export const APK_PATH = `${WEB_PREFIX}/updates/solvarinth.apk`;

/**
 * Puts title and paragraphs into the HTML unescaped, so pass fixed text or text that is already
 * escaped.
 */
function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n    ');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>${title} · Solvarinth</title>
    <style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
  </head>
  <body>
    <h1>${title}</h1>
    ${body}
  </body>
</html>
`;
}

const TERMS = page('Terms of Service', [
  'Solvarinth lets fans and artists stream, discover and download music from its catalogue.',
  'You keep your account details accurate and your password to yourself. You may stream and download catalogue items for personal listening only.',
  'Artists keep the rights to their work. Do not upload, share or redistribute content you do not have the rights to.',
  'We may suspend accounts that abuse the service. These terms may change; continued use means you accept the current version.',
]);

const PRIVACY = page('Privacy Policy', [
  'We store the details you give us when you register: your email address, your name and your account type.',
  'Passwords are stored only as salted hashes. Session tokens are stored only as hashes and expire.',
  'We record what is needed to run the service, such as the streams you open. We do not sell personal data.',
  'You can change your name and password in the app at any time, and ask us to delete your account.',
]);

/**
 * Reads the file in chunks, so a large APK is not held in memory whole; a read error rejects the
 * promise and so stops the startup.
 */
async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The policy blocks scripts, images and other loads; 'unsafe-inline' is needed for styles because
 * page() writes its CSS in a style element.
 */
const HTML_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/** Media, legal pages, the update manifest and the web build: everything that is not the JSON API. */
export async function siteRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  // One sender for media and the APK, so both share its cache of ETags.
  const files = new FileSender();
  mediaRoutes(app, MEDIA_DIR, MEDIA_PREFIX, files);

  app.get(LEGAL_PATHS.terms, (_request, reply) => reply.headers(HTML_HEADERS).send(TERMS));
  app.get(LEGAL_PATHS.privacy, (_request, reply) => reply.headers(HTML_HEADERS).send(PRIVACY));

  const apk = settings.update.apkPath;
  // A configured but absent APK stops the startup here, before a manifest could offer a download
  // that fails.
  if (apk !== null && !existsSync(apk)) throw new Error(`The update APK ${apk} does not exist.`);
  const apkChecksum = apk === null ? null : await sha256OfFile(apk);
  // "1.4.0+12" gives "1.4.0" and "12", sent as the number 12; without a "+" the code is undefined
  // and the manifest carries null.
  const [versionName, versionCode] = settings.update.version.split('+');

  app.get(MANIFEST_PATH, (request, reply) => {
    const origin = publicOrigin(request, settings);
    return reply.header('cache-control', 'no-store').send({
      latest_version: settings.update.version,
      version_name: versionName,
      version_code: versionCode === undefined ? null : Number(versionCode),
      download_url: apk === null ? '' : `${origin}${APK_PATH}`,
      changelog: settings.update.changelog,
      sha256checksum: apkChecksum,
    });
  });
  if (apk !== null) {
    app.get(APK_PATH, (request, reply) => files.send(request, reply, apk));
  }

  const webIndex = join(settings.webDir, 'index.html');
  const hasWebBuild = existsSync(webIndex);
  // The plugin also adds reply.sendFile, which sendIndex uses, so sendIndex may be called only
  // when hasWebBuild is true. With index off, "/" is left to the route below.
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      dotfiles: 'deny',
      index: false,
    });
  }

  const sendIndex = (reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').sendFile('index.html', settings.webDir);

  if (hasWebBuild) app.get('/', (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = requestPath(request);
    // The slash in the second test matters: /Solvarinth/web/apix is not an API path and gets the
    // plain 404.
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
      return reply.code(404).send({ success: false, message: 'Not found.' });
    }
    // A page is a GET or HEAD outside the web prefix whose path does not end in an extension:
    // /reset-password gets the index page for the web app to route, while /missing.js gets a 404
    // instead of HTML.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(`${WEB_PREFIX}/`) &&
      !/\.[A-Za-z0-9]+$/.test(path);
    if (isPage && hasWebBuild) return sendIndex(reply);
    if (isPage) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app has not been built. Run "npm start" to build and serve it.');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });
}
