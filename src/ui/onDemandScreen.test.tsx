/*
 * Tests the wrapper that shows a blank page while a screen's code loads and retries after a
 * failure. Loads are promises settled by the tests, and the retry tests add a fake clock, so
 * arrival, failure and waiting happen in a fixed order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemandScreen } from './onDemandScreen';

/**
 * Exposes a promise's settle functions. The executor runs synchronously, so both placeholders are
 * already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Greeting({ name }: { name?: string }) {
  return <Text>{`Hello ${name ?? 'nobody'}`}</Text>;
}

describe('onDemandScreen', () => {
  // Restores the real clock even when a test that installed the fake one fails halfway.
  afterEach(() => jest.useRealTimers());

  it('shows a blank page until the code arrives, then the screen with its props', async () => {
    const code = deferred<typeof Greeting>();
    const Screen = onDemandScreen(() => code.promise, 'Greeting');
    // The wrapper is typed as taking a plain object, so a name attribute written directly would
    // not type check; spreading it does.
    render(<Screen {...{ name: 'Ada' }} />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByText(/Hello/)).toBeNull();

    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('loads the code once, and shows an already loaded screen in its first render', async () => {
    const load = jest.fn(async () => Greeting);
    const onShown = jest.fn();
    const Screen = onDemandScreen(load, 'Greeting', { onShown });
    const first = render(<Screen />);
    expect(await screen.findByText('Hello nobody')).toBeTruthy();
    first.unmount();

    render(<Screen {...{ name: 'Grace' }} />);
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(onShown).toHaveBeenCalled();
  });

  it('shows a screen whose code another route already brought in its first render, without loading it again', () => {
    // Its own load never ends: only the code that has already arrived can show it.
    const load = jest.fn(() => new Promise<typeof Greeting>(() => undefined));
    // Read through peek each time a screen mounts: the first mount sees null and starts the load,
    // the second finds the component in its initial state and asks for nothing.
    let arrived: typeof Greeting | null = null;
    const Screen = onDemandScreen(load, 'Greeting', { peek: () => arrived });
    const before = render(<Screen />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    before.unmount();

    arrived = Greeting;
    render(<Screen {...{ name: 'Ada' }} />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again while the screen is on show', async () => {
    jest.useFakeTimers();
    const attempts = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let calls = 0;
    const Screen = onDemandScreen(() => attempts[calls++].promise, 'Greeting');
    render(<Screen />);

    await act(async () => attempts[0].reject(new Error('offline')));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(calls).toBe(1);

    // The first retry waits 1000 ms (attempt 0 takes the first entry of the delays), so advancing
    // by exactly that starts the second load.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(calls).toBe(2);
    await act(async () => attempts[1].resolve(Greeting));
    expect(screen.getByText('Hello nobody')).toBeTruthy();
  });

  it('stops trying once the screen is gone', async () => {
    jest.useFakeTimers();
    const load = jest.fn(() => Promise.reject(new Error('offline')));
    const Screen = onDemandScreen(load, 'Greeting');
    const view = render(<Screen />);
    // Lets the rejection be handled first, so that a retry is already scheduled when the screen
    // unmounts.
    await act(async () => undefined);
    view.unmount();
    // Far beyond the longest retry delay of 8 seconds, so a timer that survived the unmount would
    // have fired and raised the count.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
