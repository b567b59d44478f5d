/*
 * Turns a constant table of sessions into the generic entries that FixedEntryList draws. The
 * mapping runs once, when the module loads, so rendering the tab only hands over the finished
 * array.
 */
import { FixedEntryList } from './FixedEntryList';
import type { FixedEntry, IconName } from './FixedEntryList';

export interface EventItem {
  title: string;
  host: string;
  schedule: string;
  seats: string;
  status: string;
  icon: IconName;
}

export const EVENT_ITEMS: readonly EventItem[] = [
  {
    title: 'Private Showcase Session',
    host: 'Nova Arts',
    schedule: 'Fri, 7:30 PM',
    seats: '120 seats',
    status: 'Open',
    icon: 'music-note',
  },
  {
    title: 'Visual Concepts Review',
    host: 'Frame Collective',
    schedule: 'Sat, 3:00 PM',
    seats: '80 seats',
    status: 'Closed',
    icon: 'palette',
  },
  {
    title: 'Live Production Q&A',
    host: 'Kinetic House',
    schedule: 'Sun, 6:00 PM',
    seats: '150 seats',
    status: 'Open',
    icon: 'live-tv',
  },
];

/**
 * The title doubles as the list key, so two events must not share one. The first item becomes
 * subtitle 'Nova Arts • Fri, 7:30 PM', detail '120 seats' and tag 'Open'.
 */
const ENTRIES: readonly FixedEntry[] = EVENT_ITEMS.map((e) => ({
  key: e.title,
  icon: e.icon,
  title: e.title,
  subtitle: `${e.host} • ${e.schedule}`,
  detail: e.seats,
  tag: e.status,
}));

/** The Events tab: fixed upcoming sessions built into the app. */
export function EventsTabContent() {
  return (
    <FixedEntryList
      icon="event"
      title="Events"
      line="Upcoming sessions, showcases, and live community moments."
      entries={ENTRIES}
    />
  );
}
