/*
 * Checks how decoded catalogue JSON becomes frozen `StreamItem` objects and pages of them. An item
 * reads its own keys, hands the `video` and `audio` objects to the asset classes, and a page runs
 * the item reader over each object in `data`. The cases separate two kinds of bad input: a missing
 * or misshapen container falls back to defaults, while a wrongly typed number or text inside one
 * throws `StreamJsonTypeError` and takes the whole page with it. Flags and dates are the
 * exception, since they never throw for a wrong type.
 */
import { StreamAudioAsset, StreamItem, StreamJsonTypeError, StreamVideoAsset } from './streamItem';
import type { JsonMap } from './streamItem';
import { StreamListResponse } from './streamListResponse';

/**
 * Holds both keys of each fallback pair, so the test also shows which one wins: `stream_id` 31
 * over `id` 99, and `thumbnail_url` over `thumbnail_path`. Tests share this object, so none may
 * change it.
 */
const FULL_ITEM: JsonMap = {
  stream_id: 31,
  id: 99,
  title: '  Night Drive  ',
  thumbnail_url: ' https://cdn.example.test/t.jpg ',
  thumbnail_path: 'ignored.jpg',
  genre: ' Synthwave ',
  search_tags: 'retro,night',
  artist_name: ' Lumen ',
  is_featured: true,
  is_solvarinth: true,
  is_active: true,
  match_confidence: 0.75,
  match_method: ' auto ',
  video: {
    asset_id: 5,
    mime_type: 'video/mp4',
    file_size: 1048576,
    duration_seconds: 61.9,
    width: 1280,
    height: 720,
    fps: 29.97,
    playback_url: ' /media/v.mp4 ',
  },
  audio: { asset_id: 6, mime_type: 'audio/mpeg', file_size: 2048, duration_seconds: 60, download_url: '/media/a.mp3' },
  created_at: '2024-03-01T10:00:00Z',
  updated_at: '2024-03-02T11:30:00.250+02:00',
};

describe('StreamItem.fromJson', () => {
  it('reads every field of a complete item, trimming texts', () => {
    const item = StreamItem.fromJson(FULL_ITEM);
    expect(item).toMatchObject({
      id: 31,
      title: 'Night Drive',
      thumbnailUrl: 'https://cdn.example.test/t.jpg',
      genre: 'Synthwave',
      searchTags: 'retro,night',
      artistName: 'Lumen',
      isFeatured: true,
      isSolvarinth: true,
      isActive: true,
      matchConfidence: 0.75,
      matchMethod: 'auto',
    });
    // 61.9 seconds becomes 61 because durations go through `readInt`, which truncates, while `fps`
    // goes through `readReal` and keeps 29.97.
    expect(item.video).toEqual(
      new StreamVideoAsset({
        assetId: 5,
        mimeType: 'video/mp4',
        fileSize: 1048576,
        durationSeconds: 61,
        width: 1280,
        height: 720,
        fps: 29.97,
        playbackUrl: '/media/v.mp4',
      }),
    );
    expect(item.audio.downloadUrl).toBe('/media/a.mp3');
    // The optional chaining lets an absent date fail the comparison as undefined instead of
    // raising a TypeError.
    expect(item.createdAt?.toISOString()).toBe('2024-03-01T10:00:00.000Z');
    // The +02:00 offset is taken off, so 11:30:00.250 local becomes 09:30:00.250 in UTC with the
    // milliseconds kept.
    expect(item.updatedAt?.toISOString()).toBe('2024-03-02T09:30:00.250Z');
    expect(item.hasPlayableVideo).toBe(true);
  });

  it('gives the defaults for an empty object', () => {
    const item = StreamItem.fromJson({});
    // `isActive` is the one flag that is true when its key is missing, and `matchMethod` is the
    // one text whose default is not empty.
    expect(item).toMatchObject({
      id: 0,
      title: '',
      thumbnailUrl: '',
      genre: '',
      searchTags: '',
      artistName: '',
      isFeatured: false,
      isSolvarinth: false,
      isActive: true,
      matchConfidence: undefined,
      matchMethod: 'manual',
      createdAt: undefined,
      updatedAt: undefined,
    });
    // A missing `video` is read as an empty object, so the asset still exists and callers need no
    // null check. Its duration defaults to 0, whereas the audio duration below stays undefined.
    expect(item.video).toMatchObject({ playbackUrl: '', durationSeconds: 0, mimeType: '', assetId: undefined });
    expect(item.audio).toMatchObject({ downloadUrl: '', durationSeconds: undefined, mimeType: '' });
    expect(item.hasPlayableVideo).toBe(false);
  });

  // Each row lists only the fields it is about. A fallback key is used when the first is missing
  // or null, not when it is merely falsy, so `stream_id` 0 and an empty `thumbnail_url` both win.
  // For `is_active`, only a missing key means true; an explicit null goes on to `readFlag` and
  // gives false. February 2024 has 29 days, so the 30th yields no date rather than one moved into
  // March.
  it.each<[string, JsonMap, Partial<StreamItem>]>([
    ['stream_id null falls back to id', { stream_id: null, id: 7 }, { id: 7 }],
    ['neither id key gives 0', { title: 'x' }, { id: 0 }],
    ['a real stream_id is truncated', { stream_id: 4.9 }, { id: 4 }],
    ['a negative real id is truncated toward zero', { id: -2.7 }, { id: -2 }],
    ['stream_id 0 wins over id', { stream_id: 0, id: 12 }, { id: 0 }],
    [
      'an empty thumbnail_url wins over thumbnail_path',
      { thumbnail_url: '', thumbnail_path: 'p.jpg' },
      { thumbnailUrl: '' },
    ],
    [
      'thumbnail_url null takes the path',
      { thumbnail_url: null, thumbnail_path: ' /t/p.jpg ' },
      { thumbnailUrl: '/t/p.jpg' },
    ],
    [
      'null texts give empty texts',
      { title: null, genre: null, artist_name: null },
      { title: '', genre: '', artistName: '' },
    ],
    ['match_method null gives manual', { match_method: null }, { matchMethod: 'manual' }],
    ['is_active absent gives true', {}, { isActive: true }],
    ['is_active false gives false', { is_active: false }, { isActive: false }],
    ['is_active "1" gives false', { is_active: '1' }, { isActive: false }],
    ['is_active null gives false', { is_active: null }, { isActive: false }],
    [
      'is_featured "true" is not true',
      { is_featured: 'true', is_solvarinth: 1 },
      { isFeatured: false, isSolvarinth: false },
    ],
    [
      'a date that is not a text is absent',
      { created_at: 1700000000, updated_at: { at: 1 } },
      { createdAt: undefined },
    ],
    ['a blank or unparseable date is absent', { created_at: '   ', updated_at: 'yesterday' }, { updatedAt: undefined }],
    ['an impossible date is absent', { created_at: '2024-02-30T00:00:00Z' }, { createdAt: undefined }],
  ])('%s', (_name, json, expected) => {
    expect(StreamItem.fromJson(json)).toMatchObject(expected);
  });

  // `readMap` replaces all four values with an empty object. The array row matters most, because
  // `typeof` calls an array an object too and only the `Array.isArray` test keeps it out.
  it.each<[string, unknown]>([
    ['an array', [{ playback_url: '/v.mp4' }]],
    ['a text', '/v.mp4'],
    ['null', null],
    ['a number', 3],
  ])('builds default assets when video and audio are %s', (_name, value) => {
    const item = StreamItem.fromJson({ video: value, audio: value });
    expect(item.video.playbackUrl).toBe('');
    expect(item.video.durationSeconds).toBe(0);
    expect(item.audio.downloadUrl).toBe('');
    expect(item.hasPlayableVideo).toBe(false);
  });

  it('counts a playback URL of spaces as not playable', () => {
    // The reader already trims the three spaces to ''. The getter trims again, which covers assets
    // built directly or through `copyWith`, where no reader has run.
    expect(StreamItem.fromJson({ video: { playback_url: '   ' } }).hasPlayableVideo).toBe(false);
  });

  // No text is converted to a number or the reverse, so '4' is refused as an id. The two rows with
  // a null first key prove that the fallback key is type-checked as strictly as the first. The
  // last rows show that an error inside a nested asset leaves `StreamItem.fromJson` unchanged.
  it.each<[string, JsonMap]>([
    ['title as a number', { title: 42 }],
    ['title as an object', { title: { en: 'x' } }],
    ['artist_name as a boolean', { artist_name: false }],
    ['genre as an array', { genre: ['Rock'] }],
    ['stream_id as a text', { stream_id: '4' }],
    ['id as a text when stream_id is null', { stream_id: null, id: '7' }],
    ['thumbnail_url as a number', { thumbnail_url: 1 }],
    ['thumbnail_path as a number when thumbnail_url is null', { thumbnail_url: null, thumbnail_path: 3 }],
    ['match_confidence as a text', { match_confidence: '0.5' }],
    ['match_method as a number', { match_method: 2 }],
    ['video playback_url as a number', { video: { playback_url: 404 } }],
    ['video duration_seconds as a text', { video: { duration_seconds: '60' } }],
    ['video fps as a boolean', { video: { fps: true } }],
    ['audio download_url as an object', { audio: { download_url: { href: '/a' } } }],
    ['audio file_size as a text', { audio: { file_size: '12' } }],
  ])('rejects %s', (_name, json) => {
    expect(() => StreamItem.fromJson(json)).toThrow(StreamJsonTypeError);
  });

  it('makes changed copies without touching the original', () => {
    const item = StreamItem.fromJson(FULL_ITEM);
    // The assets are frozen as well, so changing a nested field takes two copies: a new video
    // first, then a new item holding it. Fields not named in the changes are carried over by the
    // spread.
    const copy = item.copyWith({ title: 'Other', video: item.video.copyWith({ playbackUrl: '' }) });
    expect(copy.title).toBe('Other');
    expect(copy.hasPlayableVideo).toBe(false);
    expect(copy.artistName).toBe('Lumen');
    expect(item.title).toBe('Night Drive');
    expect(Object.isFrozen(item)).toBe(true);
    // The copy starts from an asset made entirely of defaults, showing that an empty object is
    // enough to build one.
    expect(StreamAudioAsset.fromJson({}).copyWith({ downloadUrl: '/a' }).downloadUrl).toBe('/a');
  });
});

describe('StreamListResponse.fromJson', () => {
  // Of the six entries only two survive. The nested list is dropped whole, so the object with id 9
  // inside it is not unpacked into the page.
  it('keeps only object entries of data, in order', () => {
    const page = StreamListResponse.fromJson({
      success: true,
      data: [5, 'text', { id: 1, title: 'One' }, [{ id: 9 }], null, { id: 2, title: 'Two' }],
      meta: { page: 2, per_page: 12, total_items: 30, total_pages: 3 },
    });
    expect(page.items.map((i) => [i.id, i.title])).toEqual([
      [1, 'One'],
      [2, 'Two'],
    ]);
    expect(page).toMatchObject({ page: 2, perPage: 12, totalItems: 30, totalPages: 3 });
  });

  // Page and page count fall back to 1, while `perPage` and `totalItems` stay undefined, so a
  // caller can tell an unknown total from a total of 0.
  it.each<[string, JsonMap]>([
    ['only success', { success: true }],
    ['data as an object and meta as a list', { data: { id: 1 }, meta: [1, 2] }],
    ['data as a text and meta as a text', { data: 'items', meta: 'page 3' }],
    ['null meta values', { data: [], meta: { page: null, total_pages: null, per_page: null } }],
  ])('gives an empty page 1 of 1 for %s', (_name, json) => {
    const page = StreamListResponse.fromJson(json);
    expect(page.items).toEqual([]);
    expect(page).toMatchObject({ page: 1, totalPages: 1, perPage: undefined, totalItems: undefined });
  });

  it('truncates real page numbers', () => {
    // Truncation rather than rounding: 2.8 gives page 2, where rounding would give 3.
    expect(StreamListResponse.fromJson({ meta: { page: 2.8, total_pages: 5.1 } })).toMatchObject({
      page: 2,
      totalPages: 5,
    });
  });

  // In the first row the title 9 of the second item throws while the entries are being mapped,
  // before the page constructor runs, so the good items 1 and 3 are lost with it. Dropping applies
  // only to entries that are not objects.
  it.each<[string, JsonMap]>([
    ['one bad item among good ones', { data: [{ id: 1 }, { id: 2, title: 9 }, { id: 3 }] }],
    ['meta.page as a text', { data: [], meta: { page: '2' } }],
    ['meta.total_pages as a boolean', { data: [], meta: { total_pages: true } }],
    ['meta.total_items as an object', { data: [], meta: { total_items: {} } }],
  ])('fails the whole page for %s', (_name, json) => {
    expect(() => StreamListResponse.fromJson(json)).toThrow(StreamJsonTypeError);
  });
});
