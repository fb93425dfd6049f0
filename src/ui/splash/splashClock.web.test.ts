import { createSplashClock } from './splashClock.web';
import { SPLASH_MS } from './splashTimeline';

// Animation frames that the test hands out, with the frame's own timestamp.
let frames: ((now: number) => void)[] = [];
beforeEach(() => {
  frames = [];
  globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  globalThis.cancelAnimationFrame = (id) => {
    frames[(id ?? 0) - 1] = () => {};
  };
});

afterEach(() => jest.restoreAllMocks());

function frameAt(now: number) {
  const due = frames;
  frames = [];
  for (const callback of due) callback(now);
}

describe('the browser splash clock', () => {
  it('runs from 0 to 1 over the splash, timed from the next frame, and finishes once', () => {
    const clock = createSplashClock(0);
    const seen: number[] = [];
    clock.progress.subscribe((value) => seen.push(value));
    const finished = jest.fn();
    jest.spyOn(performance, 'now').mockReturnValue(5000);
    clock.run(finished);
    // A frame that began just before the start shows the start, not a step back.
    frameAt(4990);
    frameAt(4990 + SPLASH_MS / 4);
    frameAt(4990 + SPLASH_MS - 1);
    expect(finished).not.toHaveBeenCalled();
    frameAt(4990 + SPLASH_MS + 40);
    expect(seen).toEqual([0, 0.25, (SPLASH_MS - 1) / SPLASH_MS, 1]);
    expect(clock.progress.value).toBe(1);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(frames).toEqual([]);
  });

  it('timed from the frame that showed the start, moves on by a frame at the next one', () => {
    const clock = createSplashClock(0);
    const seen: number[] = [];
    clock.progress.subscribe((value) => seen.push(value));
    const finished = jest.fn();
    // Started in a task well after that frame began: frames carry the time they began at, so
    // the next one must still move on from the start, never show it again or step back.
    jest.spyOn(performance, 'now').mockReturnValue(1030);
    clock.run(finished, 1000);
    expect(seen).toEqual([]);
    frameAt(1016);
    frameAt(1000 + SPLASH_MS / 2);
    frameAt(1000 + SPLASH_MS);
    expect(seen).toEqual([16 / SPLASH_MS, 0.5, 1]);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it("started during a frame, shows that frame's value before it is painted", () => {
    const page = globalThis as { document?: unknown };
    page.document = { timeline: { currentTime: 1016 } };
    try {
      const clock = createSplashClock(0);
      const seen: number[] = [];
      clock.progress.subscribe((value) => seen.push(value));
      clock.run(jest.fn(), 1000);
      expect(seen).toEqual([16 / SPLASH_MS]);
      frameAt(1032);
      expect(seen).toEqual([16 / SPLASH_MS, 32 / SPLASH_MS]);
      // Without a zero of its own it waits for the next frame, which shows the start.
      clock.hold(0);
      clock.run(jest.fn());
      frameAt(1048);
      expect(seen.slice(2)).toEqual([0, 0]);
    } finally {
      delete page.document;
    }
  });

  it('holds a value, and stops without finishing', () => {
    const clock = createSplashClock(0);
    const finished = jest.fn();
    clock.run(finished);
    frameAt(0);
    clock.hold(0.75);
    frameAt(SPLASH_MS * 2);
    expect(clock.progress.value).toBe(0.75);
    clock.run(finished);
    frameAt(10);
    clock.stop();
    frameAt(SPLASH_MS * 3);
    expect(finished).not.toHaveBeenCalled();
  });

  it('stops telling a listener that has left', () => {
    const clock = createSplashClock(0.5);
    const listener = jest.fn();
    const leave = clock.progress.subscribe(listener);
    clock.hold(0.6);
    leave();
    clock.hold(0.7);
    expect(listener.mock.calls).toEqual([[0.6]]);
  });
});
