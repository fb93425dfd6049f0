/**
 * Tokens are renewed, and the portal's sign-in handed over again, when the access token has this
 * long or less to live.
 */
export const REFRESH_MARGIN_MICROS = 60_000_000;
