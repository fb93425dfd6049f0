import type { LaterProgress, ProgressDriver } from './laterProgress';
import { SPLASH_MS } from './splashTimeline';

export interface SplashClock {
  progress: LaterProgress;
  /**
   * Runs the progress from where it is to 1 over the splash's length, then calls `onFinished`.
   * `shownAt` is for the browser's clock; on the phone the timing starts at its next frame.
   */
  run(onFinished: () => void, shownAt?: number): void;
  /** Holds the progress at `value`. */
  hold(value: number): void;
  stop(): void;
}

interface Run {
  from: number;
  startedAt: number;
  finish: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * On the phone the clock needs no animation library until the artwork is there: the intro's
 * first frame is the plain page, and Reanimated and Skia load after it. Until a driver is
 * attached a run is kept on a timer, so the splash still ends when the artwork never comes.
 */
export function createLaterClock(initial: number, now = () => performance.now()): SplashClock {
  let held = initial;
  let driver: ProgressDriver | null = null;
  let running: Run | null = null;
  const elapsed = (run: Run) => Math.min(SPLASH_MS, Math.max(0, now() - run.startedAt));
  const position = () =>
    running ? running.from + ((1 - running.from) * elapsed(running)) / SPLASH_MS : held;
  const drive = (run: Run, to: ProgressDriver) => {
    clearTimeout(run.timer);
    run.timer = undefined;
    to.run(SPLASH_MS - elapsed(run), run.finish);
  };
  const endRun = () => {
    if (running) clearTimeout(running.timer);
    running = null;
  };
  return {
    progress: {
      get value() {
        return position();
      },
      attach(next, shown) {
        driver = next;
        if (running) drive(running, next);
        else if (shown !== held) next.hold(held);
        return () => {
          if (driver !== next) return;
          // The run goes on by the clock alone, from where it has got to.
          if (running) running.timer = setTimeout(running.finish, SPLASH_MS - elapsed(running));
          driver = null;
          next.stop();
        };
      },
    },
    run(onFinished) {
      held = position();
      endRun();
      const run: Run = {
        from: held,
        startedAt: now(),
        finish: () => {
          if (running !== run) return;
          running = null;
          held = 1;
          onFinished();
        },
      };
      running = run;
      if (driver) drive(run, driver);
      else run.timer = setTimeout(run.finish, SPLASH_MS);
    },
    hold(value) {
      endRun();
      held = value;
      driver?.hold(value);
    },
    stop() {
      held = position();
      endRun();
      driver?.stop();
    },
  };
}
