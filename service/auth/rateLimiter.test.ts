/*
 * Pins two things about the limiter: where its window ends, and what the function returned by add
 * takes back. Time comes from a clock object that the tests move by hand, so no test waits.
 */
import { RateLimiter } from './rateLimiter';

const WINDOW = 60_000;

function limiter() {
  const clock = { now: 1_000_000 };
  return { clock, limits: new RateLimiter(WINDOW, () => clock.now) };
}

describe('RateLimiter', () => {
  it.each([
    [WINDOW - 1, 1],
    [WINDOW, 0],
  ])('counts an event %d ms old as %d: the window leaves out its far edge', (age, count) => {
    // The event is at 1,000,000. At age 60,000 the window starts at exactly that instant, and only
    // later events count.
    const { clock, limits } = limiter();
    limits.add('a');
    clock.now += age;
    expect(limits.count('a')).toBe(count);
  });

  it.each([
    ['not released', (_first: () => void) => {}, 2],
    ['released once', (first: () => void) => first(), 1],
    ['released twice', (first: () => void) => (first(), first()), 1],
  ])('keeps the other reservation of the same instant when one is %s', (_case, release, count) => {
    const { limits } = limiter();
    const first = limits.add('a');
    limits.add('a');
    release(first);
    expect(limits.count('a')).toBe(count);
  });

  it('takes back the only event of its key when released, as a successful sign-in does', () => {
    const { limits } = limiter();
    limits.add('b');
    const only = limits.add('a');
    only();
    expect([limits.count('a'), limits.count('b')]).toEqual([0, 1]);
  });

  // The late release looks for the time 1,000,000, which the count has already dropped, so the
  // event at 1,060,000 stays.
  it('takes nothing back when released after its window, not even an event made since', () => {
    const { clock, limits } = limiter();
    const stale = limits.add('a');
    clock.now += WINDOW;
    expect(limits.count('a')).toBe(0);
    limits.add('a');
    stale();
    expect(limits.count('a')).toBe(1);
  });
});
