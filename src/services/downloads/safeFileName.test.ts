/*
 * Checks how a stream title becomes a file name, first as a bare stem and then with the kind's
 * suffix added. The stem table calls safeFileName directly with stream id 7 and no reserved bytes;
 * the later tests build a stream from JSON, so the 255-byte limit is measured on the whole name.
 */
import { StreamItem } from '../../models/streamItem';
import { DownloadAsset, downloadFileName } from './downloadKinds';
import { MAX_FILE_NAME_BYTES, safeFileName, utf8ByteLength } from './safeFileName';

/**
 * 82 characters of 3 bytes make 246; with the 10-byte suffix that is 256, one over, so one whole
 * character goes and 253 bytes remain.
 */
const CJK_82 = '夜'.repeat(41) + '港'.repeat(41);
const BYTES_300 = 'a'.repeat(300);

describe('safeFileName', () => {
  it.each([
    ['Neon Harbour', 'Neon Harbour'],
    ['/', '_'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['   ', 'solvarinth_stream_7'],
    ['', 'solvarinth_stream_7'],
    ['Two  \twords', 'Two words'],
    ['  Café · Živa.mp4  ', 'Café · Živa.mp4'],
    ['line\nbreak', 'line break'],
    ['nul\u0000inside', 'nulinside'],
    ['bell\u0007 \u0000 and\u009Bcsi', 'bell andcsi'],
    ['\u202Egnp.exe', 'gnp.exe'],
    ['.', 'solvarinth_stream_7'],
    ['..', 'solvarinth_stream_7'],
    ['. .', 'solvarinth_stream_7'],
    ['.hidden track', 'hidden track'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['lone \uD800 surrogate', 'lone _ surrogate'],
  ])('%p gives %p', (title, stem) => {
    // Only leading dots are stripped, after slashes have become "_": "../../etc/passwd" turns into
    // ".._.._etc_passwd" and then "_.._etc_passwd".
    expect(safeFileName(title, 7)).toBe(stem);
  });
});

describe('downloadFileName', () => {
  const named = (title: string) =>
    StreamItem.fromJson({ stream_id: 7, title, video: { playback_url: 'http://127.0.0.1:9/v.mp4' } });

  it.each([
    ['an 82-character CJK title (246 bytes)', CJK_82, DownloadAsset.video, `${CJK_82.slice(0, 81)}-Video.mp4`],
    ['a 300-byte title', BYTES_300, DownloadAsset.audio, `${'a'.repeat(245)}-Audio.mp3`],
    ['a title that just fits', 'b'.repeat(245), DownloadAsset.video, `${'b'.repeat(245)}-Video.mp4`],
    ['"."', '.', DownloadAsset.video, 'solvarinth_stream_7-Video.mp4'],
    ['".."', '..', DownloadAsset.audio, 'solvarinth_stream_7-Audio.mp3'],
    ['a NUL', 'a\u0000b', DownloadAsset.video, 'ab-Video.mp4'],
  ])('%s keeps the suffix and stays within 255 bytes', (_name, title, asset, expected) => {
    const name = downloadFileName(named(title), asset);
    expect(name).toBe(expected);
    expect(utf8ByteLength(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(name.startsWith('.')).toBe(false);
  });

  it('never cuts a four-byte character in two', () => {
    // The suffix leaves 245 bytes; 61 notes take 244, and the last byte stays unused because a
    // 62nd would need four.
    const emoji = '🎵'.repeat(70); // 280 bytes
    const name = downloadFileName(named(emoji), DownloadAsset.video);
    expect(name).toBe(`${'🎵'.repeat(61)}-Video.mp4`);
    expect(utf8ByteLength(name)).toBe(254);
  });
});
