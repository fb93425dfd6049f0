import type { DebugLog } from './debugLog';

/** Keeps every line for assertions. */
export class RecordingDebugLog implements DebugLog {
  readonly lines: string[] = [];

  line(text: string): void {
    this.lines.push(text);
  }
}
