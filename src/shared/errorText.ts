/** The text of a caught failure, for a debug-log line or an error that carries it on. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
