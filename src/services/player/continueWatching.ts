import { Observable } from '../../core/observable';
import { StreamItem } from '../../models/streamItem';
import type { JsonMap } from '../../models/streamItem';
import { PrefKeys, PrefsService } from '../../utilities/prefsService';

/** The row on Home shows this many at most. */
export const CONTINUE_WATCHING_LIMIT = 10;
/** Kept beyond the row's ten, so a stream watched only for a moment does not push a real one out. */
const KEPT_RECORDS = 30;
/** A saved position at or below this is never restored, so the row does not offer it either. */
const RESUMABLE_AFTER_SECONDS = 5;

/** One stream in the row: what the player needs to open it again, and how far the user got. */
export interface ContinueWatchingEntry {
  stream: StreamItem;
  /** Saved position, in whole seconds. */
  positionSeconds: number;
  /** 0..1 of the duration; 0 when the duration is not known. */
  progress: number;
}

interface StoredRecord {
  stream: JsonMap;
  durationSeconds: number;
  watchedAt: number;
}

function isRecord(value: unknown): value is StoredRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.stream === 'object' &&
    record.stream !== null &&
    !Array.isArray(record.stream) &&
    typeof record.durationSeconds === 'number' &&
    Number.isFinite(record.durationSeconds) &&
    typeof record.watchedAt === 'number' &&
    Number.isFinite(record.watchedAt)
  );
}

/** The stream as the server would send it, so reading it back goes through the same checks. */
function streamJson(stream: StreamItem): JsonMap {
  return {
    stream_id: stream.id,
    title: stream.title,
    artist_name: stream.artistName,
    thumbnail_url: stream.thumbnailUrl,
    genre: stream.genre,
    video: {
      playback_url: stream.video.playbackUrl,
      mime_type: stream.video.mimeType,
      duration_seconds: stream.video.durationSeconds,
    },
    audio: { download_url: stream.audio.downloadUrl, mime_type: stream.audio.mimeType },
  };
}

function streamOf(record: StoredRecord): StreamItem | null {
  try {
    return StreamItem.fromJson(record.stream);
  } catch {
    // A record another version wrote differently is skipped, not fatal.
    return null;
  }
}

/**
 * The streams each account has watched part of, kept only on this device in
 * the preferences store (never with the secrets). The positions are the
 * player's own resume positions; this keeps what the row needs to show and
 * reopen a stream without asking the server.
 */
export class ContinueWatching {
  /** Bumped on every change of the records, so Home redraws its row. */
  static readonly changes = new Observable(0);
  private static clock: () => number = () => Date.now();

  /** The account's records, newest first; unreadable text counts as none. */
  private static read(accountId: string): StoredRecord[] {
    const text = PrefsService.getText(PrefKeys.continueWatching(encodeURIComponent(accountId)));
    if (text === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
    } catch {
      return [];
    }
  }

  private static async write(accountId: string, records: StoredRecord[]): Promise<void> {
    const key = PrefKeys.continueWatching(encodeURIComponent(accountId));
    ContinueWatching.changes.set(ContinueWatching.changes.value + 1);
    try {
      if (records.length === 0) await PrefsService.remove(key);
      else await PrefsService.setText(key, JSON.stringify(records));
    } catch {
      // The row is a convenience; a failed write is not reported.
    }
  }

  /** The player opened `stream` for the account: it moves to the front. */
  static async opened(accountId: string, stream: StreamItem, durationSeconds = 0): Promise<void> {
    const others = ContinueWatching.read(accountId).filter((r) => streamOf(r)?.id !== stream.id);
    const record: StoredRecord = {
      stream: streamJson(stream),
      durationSeconds: Math.max(0, Math.trunc(durationSeconds)),
      watchedAt: ContinueWatching.clock(),
    };
    await ContinueWatching.write(accountId, [record, ...others].slice(0, KEPT_RECORDS));
  }

  /** The player learnt the real duration (the catalogue's may be missing or wrong). */
  static async learntDuration(accountId: string, streamId: number, durationSeconds: number): Promise<void> {
    const seconds = Math.trunc(durationSeconds);
    if (!(seconds > 0)) return;
    const records = ContinueWatching.read(accountId);
    const index = records.findIndex((r) => streamOf(r)?.id === streamId);
    if (index < 0 || records[index].durationSeconds === seconds) return;
    records[index] = { ...records[index], durationSeconds: seconds };
    await ContinueWatching.write(accountId, records);
  }

  /** Watched to its end: it leaves the row. */
  static async finished(accountId: string, streamId: number): Promise<void> {
    const records = ContinueWatching.read(accountId);
    const kept = records.filter((r) => streamOf(r)?.id !== streamId);
    if (kept.length !== records.length) await ContinueWatching.write(accountId, kept);
  }

  /**
   * The row: the account's streams with a position the player would resume,
   * newest first, at most ten.
   */
  static entries(accountId: string): ContinueWatchingEntry[] {
    if (!PrefsService.isInitialized) return [];
    const entries: ContinueWatchingEntry[] = [];
    for (const record of ContinueWatching.read(accountId).sort((a, b) => b.watchedAt - a.watchedAt)) {
      const stream = streamOf(record);
      if (stream === null || entries.some((e) => e.stream.id === stream.id)) continue;
      const positionSeconds = PrefsService.getInt(PrefKeys.resumeSeconds(stream.id)) ?? 0;
      if (positionSeconds <= RESUMABLE_AFTER_SECONDS) continue;
      const duration = record.durationSeconds > 0 ? record.durationSeconds : stream.video.durationSeconds;
      const progress = duration > 0 ? Math.min(1, positionSeconds / duration) : 0;
      entries.push({ stream, positionSeconds, progress });
      if (entries.length === CONTINUE_WATCHING_LIMIT) break;
    }
    return entries;
  }

  static setClockForTests(clock: () => number): void {
    ContinueWatching.clock = clock;
  }
}
