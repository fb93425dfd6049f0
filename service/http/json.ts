/** The body as an object when it is one (not null, not a list), else null. */
export function objectBody(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

/** Times as answers and logs carry them. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
