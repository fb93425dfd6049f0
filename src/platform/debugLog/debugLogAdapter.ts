import type { DebugLog } from './debugLog';

declare const __DEV__: boolean | undefined;

/** Writes to the console in development builds only; release builds keep nothing. */
export const consoleDebugLog = {
  line(text: string) {
    if (typeof __DEV__ !== 'undefined' && __DEV__) console.log(text);
  },
} satisfies DebugLog;
