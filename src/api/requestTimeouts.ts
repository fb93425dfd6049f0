/** Bound of every REST call except the release check, from request start to the full reply. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** Bound of the release check. */
export const RELEASE_CHECK_TIMEOUT_MS = 15_000;
