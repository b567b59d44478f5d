import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { loadOnce } from '../../utilities/loadOnce';
import { whenIdle } from '../../core/whenIdle';

type AccessibleIconProps = {
  role?: string;
  accessibilityLabel?: string;
  'aria-label'?: string;
  'aria-hidden'?: boolean;
};

/**
 * An icon without a name of its own is decoration (its button or its row carries the name), so it leaves the
 * accessibility tree instead of showing as an unnamed image.
 */
export function unnamedIconsHidden<P extends object>(props: P): P {
  const { role, accessibilityLabel, 'aria-label': ariaLabel } = props as AccessibleIconProps;
  if (accessibilityLabel || ariaLabel) return props;
  return { ...props, role: role === 'img' ? undefined : role, 'aria-hidden': true };
}

/**
 * An icon set whose code (mostly its glyph map) loads on demand: the browser
 * build gets these in place of the icon sets (see metro/iconSetsOnDemand.js), so the sets
 * load in bundles of their own once the app is idle, or when an icon first
 * shows, instead of running at start-up. Until the set arrives an icon draws as
 * the set itself does while its font loads: an empty text.
 */
export function iconSetOnDemand<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  { preloadWhenIdle = true }: { preloadWhenIdle?: boolean } = {},
): ComponentType<P> & { preload(): Promise<ComponentType<P>> } {
  // A failed load is tried again by the next icon that mounts.
  const preload = loadOnce(async () => (await load()).default);

  function OnDemandIcon(props: P) {
    const [Icons, setIcons] = useState<ComponentType<P> | null>(() => preload.loaded());
    useEffect(() => {
      if (Icons !== null) return;
      let mounted = true;
      preload().then(
        (set) => mounted && setIcons(() => set),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [Icons]);
    const shown = unnamedIconsHidden(props);
    return Icons === null ? <Text aria-hidden /> : <Icons {...shown} />;
  }

  if (preloadWhenIdle) whenIdle(() => void preload().catch(() => undefined));
  return Object.assign(OnDemandIcon, { preload });
}
