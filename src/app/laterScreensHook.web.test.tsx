/*
 * Drives the screens' loader hook through a probe component rendered in a document, with a fake
 * import in place of the real module. One case holds back the intro's promise to show that loading
 * waits for it and that a later caller reuses the result; the other makes the first import fail
 * and moves fake time on to the retry.
 */
import { act } from 'react';

import { renderInDocument, unmountAll } from '../ui/testing/renderInDocument';
import { laterScreensHook, SCREENS_RETRY_MS } from './laterScreensHook';
import {
  SCREENS_FAILED_PREFIX,
  type LaterScreens,
  type LaterScreensNeed,
} from './laterScreensNeed';

afterEach(() => {
  // Unmounting first lets the hook's cleanup clear a pending retry on the same timers that set it.
  unmountAll();
  jest.useRealTimers();
});

const SCREENS = { marker: 'screens' } as unknown as LaterScreens;

function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Renders a probe over the hook and records what it returned on each render. */
function probe(
  useScreens: (need: LaterScreensNeed) => LaterScreens | null,
  need: LaterScreensNeed,
) {
  const seen: (LaterScreens | null)[] = [];
  function Probe(props: LaterScreensNeed) {
    seen.push(useScreens(props));
    return null;
  }
  renderInDocument(<Probe {...need} />);
  return seen;
}

/**
 * The async `act` lets the hook's chained promises settle and applies the state updates they
 * cause.
 */
const flush = () => act(async () => {});

describe('the screens after the intro, in the browser', () => {
  it('are fetched only once the animation is under way, then kept for later callers', async () => {
    const started = deferred();
    const importScreens = jest.fn(async () => SCREENS);
    const useScreens = laterScreensHook(importScreens);
    const log = { line: jest.fn() };
    const seen = probe(useScreens, { needed: false, started: () => started.promise, log });
    await flush();
    expect(importScreens).not.toHaveBeenCalled();
    started.resolve();
    await flush();
    expect(seen.at(-1)).toBe(SCREENS);
    const later = probe(useScreens, { needed: true, started: () => started.promise, log });
    // The hook's state starts from the module already kept, so even the first render has the
    // screens, with no null before them.
    expect(later[0]).toBe(SCREENS);
    expect(importScreens).toHaveBeenCalledTimes(1);
    expect(log.line).not.toHaveBeenCalled();
  });

  it('are fetched at once when a screen is due, and a failed fetch is logged and tried again', async () => {
    jest.useFakeTimers();
    const importScreens = jest
      .fn<Promise<LaterScreens>, []>()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockResolvedValue(SCREENS);
    const useScreens = laterScreensHook(importScreens);
    const log = { line: jest.fn() };
    // This never settles, so a load can only come from `needed` being true.
    const never = new Promise<void>(() => {});
    const seen = probe(useScreens, { needed: true, started: () => never, log });
    await flush();
    expect(log.line.mock.calls).toEqual([[`${SCREENS_FAILED_PREFIX}chunk refused`]]);
    expect(seen.at(-1)).toBeNull();
    // The rejection cleared the kept promise, so when the 1000 ms timer raises the attempt count,
    // the effect runs again and calls the import a second time.
    await act(async () => jest.advanceTimersByTime(SCREENS_RETRY_MS));
    await flush();
    expect(importScreens).toHaveBeenCalledTimes(2);
    expect(seen.at(-1)).toBe(SCREENS);
  });
});
