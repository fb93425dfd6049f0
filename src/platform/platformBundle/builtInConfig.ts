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

/** The portal's base URL the app config was built with: the API's unless it has its own. */
export function builtInPortalBaseUrlFrom(extra: unknown): string {
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).portalBaseUrl
      : undefined;
  return typeof value === 'string' && value !== '' ? value : builtInApiBaseUrlFrom(extra);
}
