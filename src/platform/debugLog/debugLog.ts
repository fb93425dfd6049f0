/** One line per background failure, with a fixed prefix; never shown to the member. */
export interface DebugLog {
  line(text: string): void;
}
