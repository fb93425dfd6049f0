// The web reduced-motion adapter over jsdom's window.
import { reducedMotion } from './reducedMotionAdapter';

describe('the web reduced-motion setting', () => {
  it.each([true, false])('follows prefers-reduced-motion (%p)', async (reduce) => {
    const matchMedia = jest.fn((query: string) => ({ matches: reduce, media: query }));
    // jsdom has no matchMedia of its own; configurable lets the second case redefine the property.
    Object.defineProperty(window, 'matchMedia', { configurable: true, value: matchMedia });
    await expect(reducedMotion.isReduceMotionEnabled()).resolves.toBe(reduce);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });
});
