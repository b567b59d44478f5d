/**
 * Full screen on Android through expo-video's own VideoView, with only its
 * native view and player module replaced by stand-ins that record the calls
 * and fire the view's events as the native side does.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

type ExpoGlobal = { modules: Record<string, unknown>; SharedObject: new () => object };
const expoGlobal = (globalThis as unknown as { expo: ExpoGlobal }).expo;

interface NativeViewProps {
  onFullscreenEnter?: () => void;
  onFullscreenExit?: () => void;
}

const mockNativeView = { enterCalls: 0, props: null as NativeViewProps | null };

jest.mock('expo-video/build/NativeVideoView', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- the factory runs before the imports */
  const { forwardRef, useImperativeHandle, createElement } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const StandIn = forwardRef<unknown, NativeViewProps>(function NativeVideoViewStandIn(props, ref) {
    mockNativeView.props = props;
    useImperativeHandle(ref, () => ({
      async enterFullscreen() {
        mockNativeView.enterCalls += 1;
        // The native side reports the activity it started.
        props.onFullscreenEnter?.();
      },
      async exitFullscreen() {},
    }));
    return createElement(View, { testID: 'native-video-view' });
  });
  return { __esModule: true, default: StandIn, NativeTextureVideoView: null };
});

class VideoPlayerStandIn extends expoGlobal.SharedObject {
  loop = true;
  status = 'loading';
  playing = false;
  constructor(readonly source: unknown) {
    super();
  }
  addListener() {
    return { remove() {} };
  }
  release() {}
}

let adapter: typeof import('./videoPlayer.native').videoPlayerAdapter;

beforeEach(() => {
  mockNativeView.enterCalls = 0;
  mockNativeView.props = null;
  expoGlobal.modules.ExpoVideo = {
    VideoPlayer: VideoPlayerStandIn,
    addListener() {},
    removeListeners() {},
    isPictureInPictureSupported: () => false,
  };
  // Loaded once the stand-in module is in place (expo-video looks it up when it loads).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  adapter = (require('./videoPlayer.native') as typeof import('./videoPlayer.native')).videoPlayerAdapter;
});

function framed(fullscreen: boolean, onFullscreenChange: (value: boolean) => void, player: unknown): ReactElement {
  const { Frame, Surface } = adapter;
  return (
    <Frame fullscreen={fullscreen} onFullscreenChange={onFullscreenChange}>
      <Surface player={player as Parameters<typeof Surface>[0]['player']} />
    </Frame>
  );
}

describe('full screen on Android', () => {
  it("enters the video view's full screen when asked, and follows the user leaving it there", async () => {
    const player = adapter.createPlayer('https://media.example/a.mp4');
    const changes: boolean[] = [];
    const onChange = (value: boolean) => changes.push(value);
    const view = render(framed(false, onChange, player));
    expect(mockNativeView.enterCalls).toBe(0);

    await act(async () => view.rerender(framed(true, onChange, player)));
    expect(mockNativeView.enterCalls).toBe(1);
    expect(changes).toEqual([true]);

    // Back (or the activity's own button) on the native side.
    act(() => mockNativeView.props?.onFullscreenExit?.());
    expect(changes).toEqual([true, false]);
    await act(async () => view.rerender(framed(false, onChange, player)));
    expect(mockNativeView.enterCalls).toBe(1);
  });
});
