// Draws the launcher icon as 1024 px PNGs: the adaptive icon's white mark (its foreground, and its
// monochrome layer for themed icons) and its background, and the full legacy icon (the web favicon too).
// Run: node scripts/make-launcher-icon.mjs   (writes assets/launcher/*.png and assets/icon.png)
// Pure Node: shapes are drawn as signed distances, so edges are smooth without supersampling.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
const root = resolve(import.meta.dirname, '..');
const out = join(root, 'assets/launcher');

// The seed colour of the theme (0xFF673AB7) and a deeper shade for the background's lower corner.
const SEED = [0x67, 0x3a, 0xb7];
const DEEP = [0x3b, 0x1f, 0x74];
const WHITE = [255, 255, 255];

// ------------------------------------------------------------ PNG writing

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An 8-bit RGBA PNG of the pixels (row-major, 4 bytes each). */
function png(pixels) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y += 1) {
    raw[y * (SIZE * 4 + 1)] = 0;
    pixels.copy(raw, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ------------------------------------------------------------ shapes (signed distances in px)

const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

/** A convex polygon, its corners rounded by `round` px. */
function roundedPolygon(points, round) {
  const edges = points.map((p, i) => {
    const q = points[(i + 1) % points.length];
    const length = Math.hypot(q[0] - p[0], q[1] - p[1]);
    return { p, dx: (q[0] - p[0]) / length, dy: (q[1] - p[1]) / length, length };
  });
  return (x, y) => {
    let inside = true;
    let nearest = Infinity;
    for (const { p, dx, dy, length } of edges) {
      const rx = x - p[0];
      const ry = y - p[1];
      if (rx * dy - ry * dx > 0) inside = false;
      const t = Math.max(0, Math.min(length, rx * dx + ry * dy));
      nearest = Math.min(nearest, Math.hypot(rx - t * dx, ry - t * dy));
    }
    return (inside ? -nearest : nearest) - round;
  };
}

/** Shrinks a polygon towards its centroid so that rounding its corners keeps its outer size. */
function inset(points, by) {
  const cx = points.reduce((s, p) => s + p[0], 0) / points.length;
  const cy = points.reduce((s, p) => s + p[1], 0) / points.length;
  return points.map(([x, y]) => {
    const d = Math.hypot(x - cx, y - cy);
    return [x - ((x - cx) / d) * by * 2, y - ((y - cy) / d) * by * 2];
  });
}

const coverage = (distance) => Math.max(0, Math.min(1, 0.5 - distance));

// ------------------------------------------------------------ the mark

// The mark sits inside the adaptive icon's safe zone (the middle 66 %), which every launcher mask keeps.
const C = SIZE / 2;
const RING_RADIUS = SIZE * 0.25;
const RING_WIDTH = SIZE * 0.045;
const PLAY = inset(
  [
    [C - SIZE * 0.085, C - SIZE * 0.13],
    [C + SIZE * 0.135, C],
    [C - SIZE * 0.085, C + SIZE * 0.13],
  ],
  SIZE * 0.02,
);
const markRing = ring(C, C, RING_RADIUS, RING_WIDTH);
const markPlay = roundedPolygon(PLAY, SIZE * 0.02);

function draw(paint) {
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const [r, g, b, a] = paint(x + 0.5, y + 0.5);
      const i = (y * SIZE + x) * 4;
      pixels[i] = Math.round(r);
      pixels[i + 1] = Math.round(g);
      pixels[i + 2] = Math.round(b);
      pixels[i + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

/** Colour over colour by coverage. */
const over = (top, amount, under) => top.map((v, i) => v * amount + under[i] * (1 - amount));

function background(x, y) {
  const t = (x + y) / (2 * SIZE);
  return [...over(DEEP, t, SEED), 1];
}

/** How much of the pixel the white mark (a play button in a ring) covers. */
const mark = (x, y) => Math.max(coverage(markRing(x, y)), coverage(markPlay(x, y)));

// The foreground and the themed (monochrome) layer: the white mark on transparent.
const foreground = (x, y) => [...WHITE, mark(x, y)];

function legacy(x, y) {
  return [...over(WHITE, mark(x, y), background(x, y).slice(0, 3)), 1];
}

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'mark.png'), png(draw(foreground)));
writeFileSync(join(out, 'background.png'), png(draw(background)));
writeFileSync(join(root, 'assets/icon.png'), png(draw(legacy)));
console.log('wrote assets/launcher/mark.png, assets/launcher/background.png and assets/icon.png (1024 px)');
