import type { ReducedMotion } from './reducedMotion';

/** Answers the configured setting and counts how often it was asked. */
export class FakeReducedMotion implements ReducedMotion {
  reads = 0;

  constructor(public enabled = false) {}

  isReduceMotionEnabled(): Promise<boolean> {
    this.reads += 1;
    return Promise.resolve(this.enabled);
  }
}
