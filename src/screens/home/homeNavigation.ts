import type { NavigatorScreenParams } from '@react-navigation/native';

import type { StreamItem } from '../../models/streamItem';
import type { IconName } from './FixedEntryList';

/** The four tabs of the home screen, each holding its own stack. */
export type HomeTabsParamList = {
  'home-tab': undefined;
  /** Home's "Continue watching" opens the player on this tab's stack. */
  'stream-tab': NavigatorScreenParams<StreamStackParamList> | undefined;
  'news-tab': undefined;
  'events-tab': undefined;
};

export type HomeTabName = keyof HomeTabsParamList;

/** The Stream tab's stack: the catalogue, and the player pushed above it. */
export type StreamStackParamList = {
  'stream-list': undefined;
  'stream-player': { stream: StreamItem };
};

export interface HomeTab {
  name: HomeTabName;
  title: string;
  icon: IconName;
}

/** In bar order; the index of each entry is the tab's index. */
export const HOME_TABS: readonly HomeTab[] = [
  { name: 'home-tab', title: 'Home', icon: 'home' },
  { name: 'stream-tab', title: 'Stream', icon: 'play-circle-filled' },
  { name: 'news-tab', title: 'News', icon: 'newspaper' },
  { name: 'events-tab', title: 'Events', icon: 'event' },
];

/**
 * How the home screen's tabs appear in the browser's address bar, for the
 * root linking config under "/home" (`{ ..., '/home': HOME_LINKING }`).
 * The player's argument is a whole record, not a text, so it is left out of
 * the address instead of showing as "[object Object]".
 */
/**
 * Home routes an address cannot open: the player needs the stream's record,
 * which only the list hands over. A reload there shows the Stream tab's list.
 */
export const HOME_ROUTES_OPENED_IN_APP: ReadonlySet<string> = new Set(['stream-player']);

export const HOME_LINKING = {
  path: 'home',
  screens: {
    'home-tab': { path: '', screens: { 'home-main': '' } },
    'stream-tab': {
      path: 'stream',
      initialRouteName: 'stream-list',
      screens: {
        'stream-list': '',
        // A parameter that reads "undefined" is left out of the address.
        'stream-player': { path: 'player', stringify: { stream: () => 'undefined' } },
      },
    },
    'news-tab': { path: 'news', screens: { 'news-main': '' } },
    'events-tab': { path: 'events', screens: { 'events-main': '' } },
  },
} as const;
