import { parseIsoDateTime } from './isoDate';
import { field, isJsonMap, readFlag, readText } from './jsonFields';
import type { JsonMap, WrongType } from './jsonFields';

export type { JsonMap } from './jsonFields';

/**
 * A catalogue value of the wrong JSON type. One such value fails the whole
 * page that carries it; nothing is skipped or defaulted.
 */
export class StreamJsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`"${key}" is not ${expected}.`);
    this.name = 'StreamJsonTypeError';
  }
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

const wrongType: WrongType = (key, expected) => new StreamJsonTypeError(key, expected);

/** A trimmed text, or undefined when missing or null; any other type throws. */
function text(json: JsonMap, key: string): string | undefined {
  return readText(json, key, wrongType);
}

/** A real number, or undefined when missing or null; any other type throws. */
export function readReal(json: JsonMap, key: string): number | undefined {
  const value = field(json, key);
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  return value;
}

/** Any JSON number truncated toward zero, or undefined when missing or null. */
export function readInt(json: JsonMap, key: string): number | undefined {
  const value = readReal(json, key);
  // `+ 0` turns the -0 of a truncated -0.5 into 0.
  return value === undefined ? undefined : Math.trunc(value) + 0;
}

/** A date-time from a non-blank, parseable text; anything else is absent, never an error. */
export function readDate(json: JsonMap, key: string): Date | undefined {
  const value = field(json, key);
  return typeof value === 'string' ? (parseIsoDateTime(value) ?? undefined) : undefined;
}

/** The object under `key`, or an empty object when the value is anything else. */
export function readMap(json: JsonMap, key: string): JsonMap {
  const value = field(json, key);
  return isJsonMap(value) ? value : {};
}

/** `first` when present and not null, else `second`. */
function firstPresent(json: JsonMap, first: string, second: string): string {
  return isAbsent(field(json, first)) ? second : first;
}

export interface StreamVideoAssetProps {
  assetId?: number;
  mimeType: string;
  fileSize?: number;
  durationSeconds: number;
  width?: number;
  height?: number;
  fps?: number;
  playbackUrl: string;
}

/** The stream's video file; the same URL serves for playing and for downloading. */
export class StreamVideoAsset implements StreamVideoAssetProps {
  readonly assetId?: number;
  readonly mimeType: string;
  readonly fileSize?: number;
  readonly durationSeconds: number;
  readonly width?: number;
  readonly height?: number;
  readonly fps?: number;
  readonly playbackUrl: string;

  constructor(props: StreamVideoAssetProps) {
    this.assetId = props.assetId;
    this.mimeType = props.mimeType;
    this.fileSize = props.fileSize;
    this.durationSeconds = props.durationSeconds;
    this.width = props.width;
    this.height = props.height;
    this.fps = props.fps;
    this.playbackUrl = props.playbackUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): StreamVideoAsset {
    return new StreamVideoAsset({
      assetId: readInt(json, 'asset_id'),
      mimeType: text(json, 'mime_type') ?? '',
      fileSize: readInt(json, 'file_size'),
      durationSeconds: readInt(json, 'duration_seconds') ?? 0,
      width: readInt(json, 'width'),
      height: readInt(json, 'height'),
      fps: readReal(json, 'fps'),
      playbackUrl: text(json, 'playback_url') ?? '',
    });
  }

  copyWith(changes: Partial<StreamVideoAssetProps>): StreamVideoAsset {
    return new StreamVideoAsset({ ...this, ...changes });
  }
}

export interface StreamAudioAssetProps {
  assetId?: number;
  mimeType: string;
  fileSize?: number;
  durationSeconds?: number;
  downloadUrl: string;
}

/** The stream's downloadable audio file. */
export class StreamAudioAsset implements StreamAudioAssetProps {
  readonly assetId?: number;
  readonly mimeType: string;
  readonly fileSize?: number;
  readonly durationSeconds?: number;
  readonly downloadUrl: string;

  constructor(props: StreamAudioAssetProps) {
    this.assetId = props.assetId;
    this.mimeType = props.mimeType;
    this.fileSize = props.fileSize;
    this.durationSeconds = props.durationSeconds;
    this.downloadUrl = props.downloadUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): StreamAudioAsset {
    return new StreamAudioAsset({
      assetId: readInt(json, 'asset_id'),
      mimeType: text(json, 'mime_type') ?? '',
      fileSize: readInt(json, 'file_size'),
      durationSeconds: readInt(json, 'duration_seconds'),
      downloadUrl: text(json, 'download_url') ?? '',
    });
  }

  copyWith(changes: Partial<StreamAudioAssetProps>): StreamAudioAsset {
    return new StreamAudioAsset({ ...this, ...changes });
  }
}

export interface StreamItemProps {
  id: number;
  title: string;
  thumbnailUrl: string;
  genre: string;
  searchTags: string;
  artistName: string;
  isFeatured: boolean;
  isSolvarinth: boolean;
  isActive: boolean;
  matchConfidence?: number;
  matchMethod: string;
  video: StreamVideoAsset;
  audio: StreamAudioAsset;
  createdAt?: Date;
  updatedAt?: Date;
}

/** One stream of the catalogue. */
export class StreamItem implements StreamItemProps {
  readonly id: number;
  readonly title: string;
  /** An absolute URL or a path on the server; see `StreamService.resolveThumbnailUrl`. */
  readonly thumbnailUrl: string;
  readonly genre: string;
  readonly searchTags: string;
  readonly artistName: string;
  readonly isFeatured: boolean;
  readonly isSolvarinth: boolean;
  readonly isActive: boolean;
  readonly matchConfidence?: number;
  readonly matchMethod: string;
  readonly video: StreamVideoAsset;
  readonly audio: StreamAudioAsset;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;

  constructor(props: StreamItemProps) {
    this.id = props.id;
    this.title = props.title;
    this.thumbnailUrl = props.thumbnailUrl;
    this.genre = props.genre;
    this.searchTags = props.searchTags;
    this.artistName = props.artistName;
    this.isFeatured = props.isFeatured;
    this.isSolvarinth = props.isSolvarinth;
    this.isActive = props.isActive;
    this.matchConfidence = props.matchConfidence;
    this.matchMethod = props.matchMethod;
    this.video = props.video;
    this.audio = props.audio;
    this.createdAt = props.createdAt;
    this.updatedAt = props.updatedAt;
    Object.freeze(this);
  }

  /** Builds an item; a value of the wrong JSON type throws `StreamJsonTypeError`. */
  static fromJson(json: JsonMap): StreamItem {
    return new StreamItem({
      id: readInt(json, firstPresent(json, 'stream_id', 'id')) ?? 0,
      title: text(json, 'title') ?? '',
      thumbnailUrl: text(json, firstPresent(json, 'thumbnail_url', 'thumbnail_path')) ?? '',
      genre: text(json, 'genre') ?? '',
      searchTags: text(json, 'search_tags') ?? '',
      artistName: text(json, 'artist_name') ?? '',
      isFeatured: readFlag(json, 'is_featured'),
      isSolvarinth: readFlag(json, 'is_solvarinth'),
      isActive: field(json, 'is_active') === undefined || readFlag(json, 'is_active'),
      matchConfidence: readReal(json, 'match_confidence'),
      matchMethod: text(json, 'match_method') ?? 'manual',
      video: StreamVideoAsset.fromJson(readMap(json, 'video')),
      audio: StreamAudioAsset.fromJson(readMap(json, 'audio')),
      createdAt: readDate(json, 'created_at'),
      updatedAt: readDate(json, 'updated_at'),
    });
  }

  /** Whether the stream has a video URL to play; the card's "Play" button follows it. */
  get hasPlayableVideo(): boolean {
    return this.video.playbackUrl.trim() !== '';
  }

  copyWith(changes: Partial<StreamItemProps>): StreamItem {
    return new StreamItem({ ...this, ...changes });
  }
}
