/** The accessibility setting that asks for animations to be reduced or switched off. */
export interface ReducedMotion {
  /** Whether the setting is on; answers false when the platform cannot tell. */
  isReduceMotionEnabled(): Promise<boolean>;
}
