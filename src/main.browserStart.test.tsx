/**
 * The browser has no start without a screen: the start-up sequence runs as the bundle does, and the root's
 * first render already shows the app.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { main } from './main';
import { installFakePlatform } from './platform/testing';
import { AppInitializer } from './utilities/appInitializer';

it('starts up with the bundle, once, and the root shows the app in its first render', async () => {
  installFakePlatform();
  let ended: () => void = () => undefined;
  const startUp = jest
    .spyOn(AppInitializer, 'initialize')
    .mockImplementation(() => new Promise<void>((resolve) => (ended = resolve)));
  let Root: ComponentType | null = null;

  main(
    (root) => {
      Root = root;
    },
    { startWithBundle: true },
  );
  expect(startUp).toHaveBeenCalledTimes(1);
  ended();
  await Promise.resolve();

  const App = Root as unknown as ComponentType;
  render(<App />);
  // MyApp's safe-area provider, in the first render.
  expect(screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCSafeAreaProvider')).toHaveLength(1);
  expect(startUp).toHaveBeenCalledTimes(1);
});
