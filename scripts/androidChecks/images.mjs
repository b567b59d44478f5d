// Reading the images of a generated Android project without an image library: PNG pixels and WebP sizes.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/** Decodes an 8-bit RGBA, non-interlaced PNG (what the icon generator writes) into its pixels. */
export function readRgbaPng(file) {
  const data = readFileSync(file);
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let depth = 0;
  const idat = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('ascii', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colourType = body[9];
    } else if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  if (depth !== 8 || colourType !== 6) return null;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

/** White on transparent: every pixel that shows is white, some show and some do not. */
export function isMonochromeWhite(png) {
  // Without an alpha channel nothing is transparent: Android would draw a filled square.
  if (png === null) return false;
  let shown = 0;
  let clear = 0;
  for (let i = 0; i < png.pixels.length; i += 4) {
    const [r, g, b, a] = png.pixels.subarray(i, i + 4);
    if (a === 0) clear += 1;
    else if (r === 255 && g === 255 && b === 255) shown += 1;
    else return false;
  }
  return shown > 0 && clear > 0;
}

/**
 * The width and height of a WebP image (lossy, lossless or extended), or of a PNG: without sharp, prebuild
 * writes PNG data under the .webp names, which Android decodes by content. Null for anything else.
 */
export function launcherImageSize(file) {
  const data = readFileSync(file);
  if (data.readUInt32BE(0) === 0x89504e47) return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  if (data.toString('ascii', 0, 4) !== 'RIFF' || data.toString('ascii', 8, 12) !== 'WEBP') return null;
  const kind = data.toString('ascii', 12, 16);
  if (kind === 'VP8 ') return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  if (kind === 'VP8L') {
    const bits = data.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (kind === 'VP8X') return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
  return null;
}
