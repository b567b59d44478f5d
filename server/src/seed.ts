// The driver's type, not db.ts's alias: db.ts runs the seed, and the two must not import each other.
import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * Two entries differ only in letter case, so code that groups or filters by genre meets both
 * spellings.
 */
export const GENRES = ['Afrobeats', 'Electronic', 'Hip-Hop', 'hip-hop', 'Jazz', 'Pop', 'Rock', 'Soul'] as const;

/** How a stream's thumbnail is stored, so the catalogue exercises every form a client meets. */
export type ThumbnailKind = 'absolute' | 'slash' | 'relative' | 'none';

/**
 * Durations are in seconds. The third entry's video and audio differ in length (36 and 28), so
 * neither can stand in for the other.
 */
export const MEDIA = [
  { video: 'videos/neon-harbour.mp4', videoSeconds: 30, audio: 'audio/neon-harbour.mp3', audioSeconds: 30 },
  { video: 'videos/golden-hour.mp4', videoSeconds: 25, audio: 'audio/golden-hour.mp3', audioSeconds: 25 },
  { video: 'videos/river-lights.mp4', videoSeconds: 36, audio: 'audio/river-lights.mp3', audioSeconds: 28 },
] as const;

const THUMBS = ['aurora.jpg', 'ember.jpg', 'tide.jpg', 'dusk.jpg', 'waves.png'];
/**
 * As long as THUMBS, and both are indexed by i % 5, so file and kind move in step: aurora.jpg is
 * stored as 'absolute', ember.jpg as 'slash'.
 */
const THUMB_KINDS: ThumbnailKind[] = ['absolute', 'slash', 'relative', 'absolute', 'none'];

const ADJECTIVES = ['Midnight', 'Golden', 'Electric', 'Velvet', 'Crimson', 'Silver', 'Wild', 'Quiet'];
const NOUNS = ['Drive', 'Harbour', 'Skyline', 'Echoes', 'Garden', 'Parade', 'Static', 'Tides'];
const ARTISTS = [
  'Ama Lumen',
  'The Night Owls',
  'Kofi Mensah',
  'Lena Vale',
  'DJ Orbit',
  'Sable & Stone',
  'Marcus Reed',
  'Yaw Bright',
  'Nova Quartet',
  'Ria Sol',
  '',
  'Echo Chamber',
];
const TAGS = ['live', 'acoustic', 'summer', 'remix', 'chill', 'dance', 'studio', 'throwback', 'session', 'vocal'];

/** A few hand-picked titles that tests and demos search for. */
const SPECIAL_TITLES: Record<number, string> = {
  1: 'Neon Harbour',
  2: 'Golden Hour',
  3: 'River Lights',
  10: 'AC/DC Tribute Night',
  20: 'Café Sessions',
};

/**
 * Eight adjectives times eight nouns: up to 64 the generated titles stay distinct, beyond that
 * they repeat.
 */
export const STREAM_COUNT = 64;

const INSERT_STREAM = `
  INSERT INTO streams (id, title, artist_name, genre, search_tags, thumbnail_kind, thumbnail_file, is_featured,
    is_solvarinth, is_active, match_confidence, match_method, video_file, video_duration, audio_file,
    audio_duration, created_at, updated_at)
  VALUES (@id, @title, @artist, @genre, @tags, @thumbKind, @thumbFile, @featured, @solvarinth, 1, @confidence,
    @method, @video, @videoSeconds, @audio, @audioSeconds, @created, @updated)
`;

/** The seeded stream `id`, with the given title and artist. */
function streamRow(id: number, title: string, artist: string) {
  const i = id - 1;
  const media = MEDIA[i % MEDIA.length];
  const hasVideo = id % 9 !== 4;
  const hasAudio = id % 13 !== 6;
  const thumbKind = THUMB_KINDS[i % THUMB_KINDS.length];
  const tags = [TAGS[i % TAGS.length], TAGS[(i * 3 + 1) % TAGS.length]];
  if (id % 3 === 0) tags.push(TAGS[(i * 7 + 2) % TAGS.length]);
  if (id === 7) tags.push('moonrise');
  const created = BASE_TIME + i * 86_400_000;
  return {
    id,
    title,
    artist,
    genre: GENRES[(i * 5) % GENRES.length],
    tags: [...new Set(tags)].join(', '),
    thumbKind,
    thumbFile: thumbKind === 'none' ? null : `thumbs/${THUMBS[i % THUMBS.length]}`,
    featured: id % 6 === 1 ? 1 : 0,
    solvarinth: id % 4 === 2 ? 1 : 0,
    confidence: id % 5 === 0 ? null : Math.round((0.7 + (i % 30) / 100) * 100) / 100,
    method: id % 7 === 0 ? null : id % 2 === 0 ? 'fingerprint' : 'manual',
    video: hasVideo ? media.video : null,
    videoSeconds: hasVideo ? media.videoSeconds : null,
    audio: hasAudio ? media.audio : null,
    audioSeconds: hasAudio ? media.audioSeconds : null,
    created,
    updated: created + 3_600_000,
  };
}

const BASE_TIME = Date.UTC(2025, 0, 1, 12, 0, 0);

export function seedCatalogue(db: Db): void {
  const insert = db.prepare(INSERT_STREAM);
  for (let id = 1; id <= STREAM_COUNT; id++) {
    const i = id - 1;
    insert.run(
      streamRow(
        id,
        SPECIAL_TITLES[id] ?? `${ADJECTIVES[i % 8]} ${NOUNS[Math.floor(i / 8) % 8]}`,
        ARTISTS[i % ARTISTS.length],
      ),
    );
  }
}

// Made-up words for a large catalogue: 8,000 of three syllables, none of them a word of the seeded titles.
const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  'ren',
  'tas',
  'vi',
  'dor',
  'quen',
  'sul',
  'bra',
  'fe',
  'nix',
  'op',
  'zu',
  'tal',
  'mer',
  'gri',
  'pel',
  'vek',
  'yan',
];

function madeUpWord(n: number): string {
  const s = SYLLABLES.length;
  const word = SYLLABLES[n % s] + SYLLABLES[Math.floor(n / s) % s] + SYLLABLES[Math.floor(n / s / s) % s];
  return word[0].toUpperCase() + word.slice(1);
}

/**
 * Adds streams after the seeded ones until the catalogue holds `total`, as a large catalogue would look:
 * made-up titles and artists that rarely repeat, the seeded genres, tags and media.
 */
export function growCatalogue(db: Db, total: number): void {
  const insert = db.prepare(INSERT_STREAM);
  const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM streams').get() as { next: number };
  db.transaction(() => {
    for (let id = next; id <= total; id++) {
      // Multiplying by primes spreads neighbouring ids over the word list.
      const title = `${madeUpWord(id * 7919)} ${madeUpWord(id * 104_729 + 17)}`;
      insert.run(streamRow(id, title, `${madeUpWord(id * 31 + 5)} ${madeUpWord(Math.floor(id / 40) * 613)}`));
    }
  })();
}
