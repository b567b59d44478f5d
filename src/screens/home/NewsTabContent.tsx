/*
 * Shows a fixed list of announcements by turning each news item into the entry shape that the
 * shared list component draws. Nothing is fetched and no state is held.
 */
import { FixedEntryList } from './FixedEntryList';
import type { FixedEntry, IconName } from './FixedEntryList';

export interface NewsItem {
  source: string;
  title: string;
  summary: string;
  icon: IconName;
  tag: string;
  /**
   * Plain text that is shown as written; it is not worked out from a clock.
   */
  timeAgo: string;
}

export const NEWS_ITEMS: readonly NewsItem[] = [
  {
    source: 'Solvarinth Team',
    title: 'Weekly creative brief released',
    summary: 'Discover the latest weekly brief and explore featured ideas from the team.',
    icon: 'campaign',
    tag: 'Brief',
    timeAgo: '2h ago',
  },
  {
    source: 'Studio North',
    title: 'Behind the stream: production notes',
    summary: 'A look at how the latest stream set and visuals were created.',
    icon: 'videocam',
    tag: 'Feature',
    timeAgo: '8h ago',
  },
  {
    source: 'Audio Lab',
    title: 'Fresh download pack added',
    summary: 'A new audio pack is now available for approved subscribers.',
    icon: 'downloading',
    tag: 'Release',
    timeAgo: '1d ago',
  },
];

/**
 * Built once at load, so each render passes the same array. The title doubles as the key and must
 * stay unique. A subtitle reads like 'Audio Lab • 1d ago'.
 */
const ENTRIES: readonly FixedEntry[] = NEWS_ITEMS.map((n) => ({
  key: n.title,
  icon: n.icon,
  title: n.title,
  subtitle: `${n.source} • ${n.timeAgo}`,
  detail: n.summary,
  tag: n.tag,
}));

/** The News tab: fixed announcements built into the app. */
export function NewsTabContent() {
  return (
    <FixedEntryList
      icon="newspaper"
      title="News"
      line="Latest announcements and creative updates from Solvarinth."
      entries={ENTRIES}
    />
  );
}
