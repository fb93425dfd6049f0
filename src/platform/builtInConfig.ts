/** Reads the API base URL the app config was built with; throws when it is missing. */
export function builtInApiBaseUrlFrom(extra: unknown): string {
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).apiBaseUrl
      : undefined;
  if (typeof value !== 'string' || value === '') {
    throw new Error('The app config carries no apiBaseUrl');
  }
  return value;
}
