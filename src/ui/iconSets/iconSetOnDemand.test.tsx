/*
 * Tests icons whose set loads on demand, in three parts: when the load starts and what is drawn
 * meanwhile, which props hide an unnamed icon, and which file the bundler's resolver puts in place
 * of an icon set or library index. The loading tests pass in a load function whose promises they
 * settle by hand, so the moments before and after arrival can be checked apart. The resolver tests
 * only compare paths.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import path from 'node:path';

import { iconSetOnDemand, unnamedIconsHidden } from './iconSetOnDemand';

interface IconProps {
  name: string;
}

function FakeIcons({ name }: IconProps) {
  return <Text testID="icon">{name}</Text>;
}

// Icons without a name of their own are hidden from readers; these look at them all the same.
const HIDDEN_TOO = { includeHiddenElements: true };

/** A load whose answers the test releases itself, one per call. */
function scriptedLoad() {
  // Each call to `load` adds its pair of settlers here in call order, so `calls[0]` exists only
  // once `load` has run, and a second attempt is `calls[1]`.
  const calls: { resolve(): void; reject(): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: ComponentType<IconProps> }>((resolve, reject) => {
        calls.push({ resolve: () => resolve({ default: FakeIcons }), reject: () => reject(new Error('offline')) });
      }),
  );
  return { load, calls };
}

describe('iconSetOnDemand', () => {
  it('draws an empty text until the set arrives, then the icon, loading the set once for every icon', async () => {
    const { load, calls } = scriptedLoad();
    const Icon = iconSetOnDemand(load, { preloadWhenIdle: false });
    render(
      <>
        <Icon name="home" />
        <Icon name="play" />
      </>,
    );
    expect(screen.queryAllByTestId('icon', HIDDEN_TOO)).toHaveLength(0);
    // Both icons have mounted and asked for the set by now; a single call shows that they share
    // the same pending load.
    expect(load).toHaveBeenCalledTimes(1);

    // The async `act` lets the promise callbacks, and the state updates they cause, finish before
    // the next query.
    await act(async () => calls[0].resolve());

    expect(screen.getAllByTestId('icon', HIDDEN_TOO).map((icon) => icon.props.children)).toEqual(['home', 'play']);
  });

  it('draws an icon at once when the set has already arrived', async () => {
    const { load, calls } = scriptedLoad();
    const Icon = iconSetOnDemand(load, { preloadWhenIdle: false });
    // The set arrives before any icon mounts, so the icon's state starts from `preload.loaded()`
    // and the check needs no wait after rendering.
    const preloaded = Icon.preload();
    calls[0].resolve();
    await preloaded;

    render(<Icon name="home" />);

    expect(screen.getByTestId('icon', HIDDEN_TOO).props.children).toBe('home');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again when the next icon mounts', async () => {
    const { load, calls } = scriptedLoad();
    const Icon = iconSetOnDemand(load, { preloadWhenIdle: false });
    const first = render(<Icon name="home" />);
    await act(async () => calls[0].reject());
    expect(screen.queryByTestId('icon', HIDDEN_TOO)).toBeNull();
    // An icon that stays mounted does not retry, since its effect runs again only when its state
    // changes. A new mount is what starts the second load.
    first.unmount();

    render(<Icon name="home" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByTestId('icon', HIDDEN_TOO)).toBeTruthy();
  });

  it('starts loading once the app is idle, unless told not to', () => {
    // The fake clock has to be in place before the sets are created, because creating one is what
    // schedules its idle load.
    jest.useFakeTimers();
    try {
      const eager = scriptedLoad();
      const lazy = scriptedLoad();
      iconSetOnDemand(eager.load);
      iconSetOnDemand(lazy.load, { preloadWhenIdle: false });
      expect(eager.load).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(eager.load).toHaveBeenCalledTimes(1);
      expect(lazy.load).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('unnamedIconsHidden', () => {
  it.each([
    [{ role: 'img' }, { role: undefined, 'aria-hidden': true }],
    [{}, { 'aria-hidden': true }],
    [
      { role: 'img', accessibilityLabel: 'Live' },
      { role: 'img', accessibilityLabel: 'Live' },
    ],
    [{ 'aria-label': 'Live' }, { 'aria-label': 'Live' }],
  ])('%j becomes %j', (props, shown) => {
    // `toEqual` ignores keys whose value is undefined, so the `{}` case matches `{ 'aria-hidden':
    // true }` although the result also carries `role: undefined`.
    expect(unnamedIconsHidden(props)).toEqual(shown);
  });
});

describe('the builds resolving icon sets and library indexes', () => {
  // Three levels up from `src/ui/iconSets`: the folder that holds `src`, `metro` and
  // `node_modules`.
  const root = path.resolve(__dirname, '..', '..', '..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- read by Metro's config, plain CommonJS
  const { iconSetOnDemand: standInFor } = require(path.join(root, 'metro', 'iconSetsOnDemand.js')) as {
    iconSetOnDemand(moduleName: string, origin: string, platform: string): string | null;
  };
  const app = (file: string) => path.join(root, 'src', file);
  const paper = path.join(root, 'node_modules', 'react-native-paper', 'lib', 'module', 'components', 'Icon.js');
  const material = app('ui/iconSets/materialIconsOnDemand.web.tsx');
  const community = app('ui/iconSets/communityIconsOnDemand.web.tsx');
  const materialSubset = app('ui/iconSets/materialIconsSubset.android.tsx');
  const communitySubset = app('ui/iconSets/communityIconsSubset.android.tsx');

  it.each<[string, string, string, string | null]>([
    ['@expo/vector-icons/MaterialIcons', app('screens/home/StreamCard.tsx'), 'web', material],
    ['@expo/vector-icons/MaterialCommunityIcons', app('ui/SectionCard.tsx'), 'web', community],
    ['@expo/vector-icons/MaterialCommunityIcons', paper, 'web', community],
    ['react-native-vector-icons/MaterialCommunityIcons', paper, 'web', community],
    // The stand-ins load the sets themselves.
    ['@expo/vector-icons/MaterialIcons', material, 'web', null],
    ['@expo/vector-icons/MaterialCommunityIcons', community, 'web', null],
    // Android keeps them in its one bundle, with only the glyphs named; Paper's index and blob-util's likewise.
    ['@expo/vector-icons/MaterialIcons', app('screens/home/StreamCard.tsx'), 'android', materialSubset],
    ['@expo/vector-icons/MaterialCommunityIcons', paper, 'android', communitySubset],
    ['react-native-vector-icons/MaterialCommunityIcons', paper, 'android', communitySubset],
    ['@expo/vector-icons/MaterialCommunityIcons', communitySubset, 'android', null],
    ['react-native-paper', app('main.tsx'), 'android', app('ui/paperSubset/paperSubset.android.js')],
    [
      'react-native-blob-util',
      app('platform/libraryFiles.native.ts'),
      'android',
      app('platform/blobUtilSubset.android.js'),
    ],
    ['react-native-paper', path.join(root, 'node_modules', 'other', 'index.js'), 'android', null],
    ['react-native-paper', app('main.tsx'), 'web', null],
    ['@expo/vector-icons/Ionicons', app('main.tsx'), 'web', null],
    ['@expo/vector-icons/MaterialIcons', path.join(root, 'node_modules', 'other', 'index.js'), 'web', null],
  ])('%s from %s on %s', (moduleName, origin, platform, standIn) => {
    expect(standInFor(moduleName, origin, platform)).toBe(standIn);
  });
});
