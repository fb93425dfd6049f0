import { act, render, screen } from '@testing-library/react-native';

import { ReduceMotion } from 'react-native-reanimated';

import { FakeReducedMotion } from '../../platform/reducedMotion/fakeReducedMotion';
import { FIRST_FRAME_WAIT_MS, SplashScreen } from './SplashScreen';
import { SETTLED_MS, SPLASH_MS } from './splashTimeline';

// The canvas is drawn with Skia, which has no native binding under Jest; its painters are
// covered by the painters project. Here the clock, its Reanimated driver and the done action are
// under test, with the artwork's deferred load. The stand-in reports its first frame at once
// unless a test holds it back.
const artwork: { paintsAtOnce: boolean; onFirstFrame?: () => void; shown: number[] } = {
  paintsAtOnce: true,
  shown: [],
};
jest.mock('./SplashCanvas', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useEffect } = require('react') as typeof import('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useProgressDriver } = require('./progressDriver') as typeof import('./progressDriver');
  return {
    SplashCanvas: ({
      progress,
      onFirstFrame,
    }: {
      progress: import('./laterProgress').LaterProgress;
      onFirstFrame?: () => void;
    }) => {
      const value = useProgressDriver(progress);
      artwork.shown.push(value.get());
      artwork.onFirstFrame = onFirstFrame;
      useEffect(() => {
        if (artwork.paintsAtOnce) onFirstFrame?.();
      }, [onFirstFrame]);
      return null;
    },
  };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Reanimated's own mock finishes every timing at once; this one finishes after its duration
// and records its configuration.
const timings: { duration?: number; reduceMotion?: unknown }[] = [];
jest.mock('react-native-reanimated', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mock = require('react-native-reanimated/mock');
  return {
    ...mock,
    withTiming: (
      toValue: number,
      config: { duration?: number; reduceMotion?: unknown },
      done?: (finished: boolean) => void,
    ) => {
      timings.push(config);
      setTimeout(() => done?.(true), config.duration ?? 300);
      return toValue;
    },
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  artwork.paintsAtOnce = true;
  artwork.shown = [];
});
afterEach(() => jest.useRealTimers());

async function flushSettingRead() {
  await act(async () => {
    await Promise.resolve();
  });
}

const FRAME_MS = 16;

// Frame by frame, so that what one frame sets in motion is rendered before the next, as on a phone.
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= FRAME_MS) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(FRAME_MS, left));
    });
  }
}

describe('SplashScreen', () => {
  it.each([
    [false, 0],
    [true, SETTLED_MS / SPLASH_MS],
  ])(
    'first shows the plain page, then (reduced motion %s) the canvas at progress %d',
    async (reduced, first) => {
      render(<SplashScreen onDone={() => {}} reducedMotion={new FakeReducedMotion(reduced)} />);
      // The intro's first frame: the page alone; the canvas comes once that frame is out.
      expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
      expect(artwork.shown).toEqual([]);
      await flushSettingRead();
      await advance(FRAME_MS);
      expect(artwork.shown[0]).toBe(first);
    },
  );

  it.each([
    [false, 3600],
    [true, 500],
  ])('with reduced motion %s reports done after %i ms, once', async (reduced, doneAfter) => {
    const onDone = jest.fn();
    const setting = new FakeReducedMotion(reduced);
    render(<SplashScreen onDone={onDone} reducedMotion={setting} />);
    await flushSettingRead();
    await advance(doneAfter - 50);
    expect(onDone).not.toHaveBeenCalled();
    await advance(200);
    expect(onDone).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(setting.reads).toBe(1);
  });

  it('runs the clock for 3600 ms without the system reduced-motion rule', async () => {
    timings.length = 0;
    render(<SplashScreen onDone={() => {}} reducedMotion={new FakeReducedMotion(false)} />);
    await flushSettingRead();
    await advance(FRAME_MS);
    expect(timings).toEqual([
      expect.objectContaining({ duration: 3600, reduceMotion: ReduceMotion.Never }),
    ]);
  });

  it.each([false, true])(
    'removed before it finishes (reduced motion %s): no done',
    async (reduced) => {
      const onDone = jest.fn();
      const view = render(
        <SplashScreen onDone={onDone} reducedMotion={new FakeReducedMotion(reduced)} />,
      );
      await flushSettingRead();
      await advance(300);
      view.unmount();
      await advance(5000);
      expect(onDone).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['when the artwork reports its first frame', 700],
    ['after the wait bound when the artwork never reports one', FIRST_FRAME_WAIT_MS],
  ])('starts the clock %s', async (_case, startsAt) => {
    artwork.paintsAtOnce = false;
    const onDone = jest.fn();
    render(<SplashScreen onDone={onDone} reducedMotion={new FakeReducedMotion(false)} />);
    await flushSettingRead();
    await advance(startsAt - 1);
    if (startsAt < FIRST_FRAME_WAIT_MS) {
      await act(async () => artwork.onFirstFrame?.());
    } else {
      await advance(1);
    }
    await advance(3600 - 50);
    expect(onDone).not.toHaveBeenCalled();
    await advance(100);
    expect(onDone).toHaveBeenCalledTimes(1);
    // A late report after the bound starts nothing twice.
    await act(async () => artwork.onFirstFrame?.());
    await advance(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('reads the setting only when first shown, not on later redraws', async () => {
    const setting = new FakeReducedMotion(false);
    const view = render(<SplashScreen onDone={() => {}} reducedMotion={setting} />);
    await flushSettingRead();
    view.rerender(<SplashScreen onDone={() => {}} reducedMotion={setting} />);
    await flushSettingRead();
    expect(setting.reads).toBe(1);
  });
});
