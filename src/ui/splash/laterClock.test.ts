/*
 * Drives the phone clock with fake timers and a time the tests move by hand, so a whole run is
 * checked without waiting. The recording driver never finishes by itself, which lets a test tell
 * the clock's own timeout from the driver's callback. The cases attach, detach, hold and stop
 * around a run and check who times the rest and that a run finishes at most once.
 */
import type { ProgressDriver } from './laterProgress';
import { createLaterClock } from './laterClock';
import { SPLASH_MS } from './splashTimeline';

// The phone clock before and after the artwork's Reanimated driver is there: a recording driver
// stands in for the timing, the test's own clock for the frame time.
function setUp() {
  let time = 1000;
  const clock = createLaterClock(0, () => time);
  const calls: string[] = [];
  let finishRun: (() => void) | undefined;
  const driver: ProgressDriver = {
    hold: (value) => void calls.push(`hold ${value}`),
    run: (duration, onFinished) => {
      calls.push(`run ${duration}`);
      finishRun = onFinished;
    },
    stop: () => void calls.push('stop'),
  };
  const finished = jest.fn();
  const pass = (ms: number) => {
    // The time moves before the timers fire, so a callback that reads the clock already sees the
    // new time.
    time += ms;
    jest.advanceTimersByTime(ms);
  };
  // `finishRun` is read at the call, since it is still undefined when `setUp` returns.
  return { clock, calls, driver, finished, pass, driverFinishes: () => finishRun?.() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the phone splash clock', () => {
  it('runs on its own timer until the artwork is there, then hands the rest to its driver', () => {
    const { clock, calls, driver, finished, pass, driverFinishes } = setUp();
    clock.run(finished);
    pass(SPLASH_MS / 4);
    // The artwork's first frame shows where the clock stands, and its timing runs the rest.
    expect(clock.progress.value).toBe(0.25);
    clock.progress.attach(driver, 0);
    expect(calls).toEqual([`run ${(SPLASH_MS * 3) / 4}`]);
    pass(SPLASH_MS);
    expect(finished).not.toHaveBeenCalled();
    driverFinishes();
    // The first call cleared the current run, so this second one is ignored.
    driverFinishes();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('finishes by its timer when no artwork ever comes', () => {
    const { clock, finished, pass } = setUp();
    clock.run(finished);
    pass(SPLASH_MS - 1);
    expect(finished).not.toHaveBeenCalled();
    pass(1);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(clock.progress.value).toBe(1);
  });

  it.each([
    ['stopped', (c: ReturnType<typeof setUp>) => c.clock.stop()],
    ['held again', (c: ReturnType<typeof setUp>) => c.clock.hold(0.5)],
  ])('once %s, a run ends without finishing, even if the timing calls back late', (_, end) => {
    // Either ending clears the current run, and the late callback does nothing because its own run
    // is no longer the current one.
    const set = setUp();
    set.clock.progress.attach(set.driver, 0);
    set.clock.run(set.finished);
    set.pass(100);
    end(set);
    set.driverFinishes();
    set.pass(2 * SPLASH_MS);
    expect(set.finished).not.toHaveBeenCalled();
  });

  // A shown 0 differs from the held 0.75, so attaching sends `hold 0.75` first. The 0.25 held
  // after detaching reaches no driver.
  it.each([
    ['shows something else', 0, ['hold 0.75', 'hold 0.5', 'stop']],
    ['already shows it', 0.75, ['hold 0.5', 'stop']],
  ])(
    'hands a value held before the artwork came to it when it %s, and later holds',
    (_, shown, expected) => {
      const { clock, calls, driver } = setUp();
      clock.hold(0.75);
      expect(clock.progress.value).toBe(0.75);
      const detach = clock.progress.attach(driver, shown);
      clock.hold(0.5);
      detach();
      clock.hold(0.25);
      expect(calls).toEqual(expected);
    },
  );

  it('goes on by its timer when the artwork leaves mid-run', () => {
    const { clock, driver, finished, pass } = setUp();
    const detach = clock.progress.attach(driver, 0);
    clock.run(finished);
    pass(1000);
    detach();
    // Detaching sets a timeout for what is left, so the run still takes `SPLASH_MS` in all.
    pass(SPLASH_MS - 1000 - 1);
    expect(finished).not.toHaveBeenCalled();
    pass(1);
    expect(finished).toHaveBeenCalledTimes(1);
  });
});
