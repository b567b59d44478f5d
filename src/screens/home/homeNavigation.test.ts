/*
 * Checks the address mapping in both directions: hand-built navigation states are turned into
 * paths, and one path is parsed back into a state, both through the same config.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { HOME_LINKING } from './homeNavigation';
import { stream } from '../../services/catalogue/testing/fakeCatalogue';

/**
 * `HOME_LINKING` sits under the key '/home', so that key has to equal the route name `homeState`
 * writes.
 */
const config = { screens: { '/': '', '/settings': 'settings', '/home': HOME_LINKING } };

type Nested = { name: string; params?: object; state?: { index: number; routes: Nested[] } };

/**
 * `tabIndex` counts within `tabRoutes`, not within the tab bar: News is 1 here because only two
 * routes are listed.
 */
function homeState(tabIndex: number, tabRoutes: Nested[]): { routes: Nested[] } {
  return { routes: [{ name: '/home', state: { index: tabIndex, routes: tabRoutes } }] };
}

describe('HOME_LINKING', () => {
  it.each<[string, { routes: Nested[] }, string]>([
    ['the Home tab', homeState(0, [{ name: 'home-tab' }]), '/home'],
    ['the News tab', homeState(1, [{ name: 'home-tab' }, { name: 'news-tab' }]), '/home/news'],
    [
      'the player, without its record',
      homeState(1, [
        { name: 'home-tab' },
        {
          name: 'stream-tab',
          state: {
            index: 1,
            routes: [{ name: 'stream-list' }, { name: 'stream-player', params: { stream: stream({ id: 3 }) } }],
          },
        },
      ]),
      '/home/stream/player',
    ],
  ])('writes %s as a clean address', (_name, state, path) => {
    expect(getPathFromState(state as Parameters<typeof getPathFromState>[0], config)).toBe(path);
  });

  it('reads the Stream tab address back as the catalogue', () => {
    const state = getStateFromPath('/home/stream', config);
    // Searching the JSON text finds the route at whatever depth the parser nests it.
    expect(JSON.stringify(state)).toContain('"name":"stream-list"');
    expect(JSON.stringify(state)).not.toContain('stream-player');
  });
});
