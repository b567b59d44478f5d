import type { FastifyInstance } from 'fastify';

import type { AndroidAppSettings } from '../config';
import { envelope } from '../http';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The Digital Asset Links statement that lets Android verify the app's links to this site. */
export function assetLinksStatement(android: AndroidAppSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certSha256,
      },
    },
  ];
}

/**
 * Served at the site's root, where Android looks for it (with no redirect). Without a signing certificate
 * configured there is no statement worth publishing: a wrong one would make verification fail for good.
 */
export function assetLinksRoutes(app: FastifyInstance, android: AndroidAppSettings): void {
  app.get(ASSET_LINKS_PATH, async (_request, reply) => {
    if (android.certSha256.length === 0) {
      return reply.code(404).send(envelope('No Android signing certificate is configured.'));
    }
    return reply
      .header('content-type', 'application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(JSON.stringify(assetLinksStatement(android)));
  });
}
