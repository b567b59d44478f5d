/*
 * Turns library entries into the words the downloads screens show: sizes, dates, labels and whole
 * messages. The functions keep no state, and downloadSummary joins three of them into one line.
 */
import type { LibraryEntry } from '../../services/library/libraryEntry';

const UNITS = ['KB', 'MB', 'GB'] as const;

/** "512 B", "1.5 MB": one decimal below ten units, none above. */
export function formatSize(bytes: number): string {
  // Fractions are cut and negatives held at zero: 512.9 gives "512 B" and -5 gives "0 B".
  if (!(bytes >= 1024)) return `${Math.max(0, Math.trunc(bytes))} B`;
  let value = bytes / 1024;
  let unit = 0;
  // 1,572,864 bytes become 1536 KB, then 1.5 MB. The loop stops at the last unit, so 2048 GB stays
  // as it is.
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // 1.46 shows as "1.5" and 12.4 as "12".
  const shown = value < 10 ? value.toFixed(1) : Math.round(value).toString();
  return `${shown} ${UNITS[unit]}`;
}

/**
 * Indexed by getMonth, which counts from 0, so January must stay first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "20 Dec 2026, 07:05" in local time. */
export function formatCompletedAt(date: Date): string {
  // Pads the hours and minutes; the day is left as it is, so the 5th reads "5".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function kindLabel(entry: LibraryEntry): string {
  return entry.kind === 'video' ? 'Video' : 'Audio';
}

/** The line under a download's title: what it is, how big, and when it was saved. */
export function downloadSummary(entry: LibraryEntry): string {
  return `${kindLabel(entry)} • ${formatSize(entry.size)} • ${formatCompletedAt(entry.completedAt)}`;
}

export function artistLine(entry: LibraryEntry): string {
  return entry.artist === '' ? 'Unknown artist' : entry.artist;
}

export const DownloadsTexts = {
  title: 'Downloads',
  emptyTitle: 'No downloads yet',
  emptyBody: 'Videos and audio you download from a stream appear here, ready to play offline.',
  browseStreams: 'Browse streams',
  interrupted: 'Interrupted',
  removeInterruptedFailed: 'Could not remove the interrupted download. Please try again.',
  // Takes a label instead of an entry, because an interrupted row has a PendingDownload and no
  // LibraryEntry.
  interruptedBody: (label: string) =>
    `${label} download stopped when the app closed. Resume picks up where it left off.`,
  missingTitle: 'File missing',
  missingBody: 'The file is no longer on this device. Remove it from the list.',
  deleteTitle: 'Delete this download?',
  deleteBody: (entry: LibraryEntry) => `${entry.title} (${kindLabel(entry)}) will be removed from this device.`,
  deletedTitle: 'Download deleted',
  deletedBody: (entry: LibraryEntry) => `${entry.fileName} was removed from this device.`,
  deleteFailedTitle: 'Delete failed',
  deleteFailedBody: (entry: LibraryEntry) => `Could not delete ${entry.fileName}. Please try again.`,
  savedTitle: 'Saved to device',
  savedBody: (entry: LibraryEntry) => `${entry.fileName} was handed to your browser's downloads.`,
  saveFailedTitle: 'Save failed',
  saveFailedBody: (entry: LibraryEntry) => `Could not save ${entry.fileName}. Please try again.`,
} as const;
