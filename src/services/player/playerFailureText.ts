import { VideoPlayerError } from '../../platform/ports';
import type { VideoPlayerErrorKind } from '../../platform/ports';

/** What went wrong, in words, by the kind the player reported; never the platform's own code. */
export const PLAYER_FAILURE_TEXTS: Record<VideoPlayerErrorKind | 'timeout', string> = {
  network: 'The stream could not be reached.',
  decode: 'This video format is not supported.',
  unsupported: 'This video format is not supported, or the file is missing.',
  aborted: 'Opening the video was interrupted.',
  unknown: 'The video could not be opened.',
  timeout: 'The video did not open within 20 seconds.',
};

/** A start attempt that did not finish in time. */
export class PlayerStartTimeout extends Error {
  constructor() {
    super(PLAYER_FAILURE_TEXTS.timeout);
    this.name = 'PlayerStartTimeout';
  }
}

/** The words for a failed start attempt: its kind, else a plain "could not be opened". */
export function playerFailureText(error: unknown): string {
  if (error instanceof PlayerStartTimeout) return PLAYER_FAILURE_TEXTS.timeout;
  if (error instanceof VideoPlayerError) return PLAYER_FAILURE_TEXTS[error.kind];
  return PLAYER_FAILURE_TEXTS.unknown;
}
