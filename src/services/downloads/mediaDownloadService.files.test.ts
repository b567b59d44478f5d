/*
 * Runs downloadAsset against a real loopback HTTP server and a real temporary directory, so that
 * file contents can be checked byte for byte. Each test picks the server's next answer through
 * nextAnswer, awaits a download, then reads back what is on disk. The directory, server and
 * preferences are set up anew before each test, and nextAnswer must be set before the download
 * that uses it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../apiClient/testing';
import type { TestServer } from '../apiClient/testing';
import { installFakePlatform } from '../../platform/testing';
import { bannerQueue } from '../../utilities/bannerQueue';
import { PrefsService } from '../../utilities/prefsService';
import { PlaybackNotificationService } from '../playbackNotificationService';
import { neonHarbour } from '../player/testing/playerFixtures';
import { DownloadAsset, downloadAsset } from './mediaDownloadService';
import { NodeFileDownload } from './testing/nodeFileDownload';

/**
 * Both bodies are 65536 bytes long, so a size check could not tell the earlier file from the new
 * one; only the bytes differ.
 */
const FIRST = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => i % 251));
const SECOND = Buffer.alloc(64 * 1024, 0x5a);

let root: string;
let server: TestServer;
/** What the server does for the next request: send the whole body, or half of it and then cut the line. */
let nextAnswer: 'first' | 'second' | 'second-cut-halfway';

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'solvarinth-downloads-'));
  server = await startServer(
    (_request, response) => {
      const body = nextAnswer === 'first' ? FIRST : SECOND;
      response.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(body.length) });
      if (nextAnswer === 'second-cut-halfway') {
        // The header has promised 65536 bytes, but the line is cut once 32768 are written, so the
        // client meets a broken transfer and not a short but complete file.
        response.write(body.subarray(0, body.length / 2), () => response.destroy());
      } else {
        response.end(body);
      }
    },
    { basePath: '/Solvarinth/web/' },
  );
  PrefsService.resetForTests();
  PlaybackNotificationService.resetForTests();
  installFakePlatform({ mediaDownload: new NodeFileDownload(root) });
  await PrefsService.init();
  jest.spyOn(bannerQueue, 'show').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

function host() {
  const stream = neonHarbour({ video: { playback_url: `${server.baseUrl}media/videos/neon-harbour.mp4` } });
  return { stream, isShown: () => true, setBusy: () => undefined };
}

/**
 * A function because root changes with every test.
 */
const saved = () => path.join(root, 'Downloads', 'Neon Harbour-Video.mp4');

describe('downloads on a real file system', () => {
  it('a re-download cut off half-way leaves the earlier file byte for byte, and nothing else behind', async () => {
    nextAnswer = 'first';
    await downloadAsset(DownloadAsset.video, host());
    expect(fs.readFileSync(saved()).equals(FIRST)).toBe(true);

    nextAnswer = 'second-cut-halfway';
    await downloadAsset(DownloadAsset.video, host());
    expect(fs.readFileSync(saved()).equals(FIRST)).toBe(true);
    expect(fs.readdirSync(path.join(root, 'Downloads'))).toEqual(['Neon Harbour-Video.mp4']);
    // Two requests show that the second download really reached the server; a skipped one would
    // also leave the first file untouched.
    expect(server.requests).toHaveLength(2);
  });

  it('a complete re-download replaces the earlier file', async () => {
    nextAnswer = 'first';
    await downloadAsset(DownloadAsset.video, host());
    nextAnswer = 'second';
    await downloadAsset(DownloadAsset.video, host());
    expect(fs.readFileSync(saved()).equals(SECOND)).toBe(true);
    expect(fs.readdirSync(path.join(root, 'Downloads'))).toEqual(['Neon Harbour-Video.mp4']);
  });
});
