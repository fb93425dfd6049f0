/*
 * Checks that idle tasks run singly and in order, and that stopping or an empty list leaves
 * nothing scheduled. Fake timers let each test step through the idle moments by hand.
 */
import { runWhenIdle } from './idleTasks';

describe('runWhenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs one task per idle moment, in order, and stops the rest when asked', () => {
    const ran: number[] = [];
    const stop = runWhenIdle([1, 2, 3, 4].map((n) => () => void ran.push(n)));
    expect(ran).toEqual([]);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual([1]);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual([1, 2]);
    // Two tasks have run and the third is already scheduled, so stopping must cancel that latest
    // handle.
    stop();
    jest.runAllTimers();
    expect(ran).toEqual([1, 2]);
  });

  it('schedules nothing without tasks', () => {
    runWhenIdle([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
