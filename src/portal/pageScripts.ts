/** The page posts the token to its own origin's hand-off endpoint and returns the status. */
export const HAND_OFF_BODY = [
  "            const res = await fetch('/api/v1/auth/session', {",
  "              method: 'POST', credentials: 'same-origin', headers: { Authorization: 'Bearer ' + token } });",
  '            return res.status;',
].join('\n');

export const RELOAD_HOOK =
  'window.CalvoraPortal ? window.CalvoraPortal.reload() : location.reload();';

export const SHOWN_HOOK =
  'window.CalvoraPortal && window.CalvoraPortal.shown && window.CalvoraPortal.shown();';

export const HAND_OFF_COOKIE_NAME = 'clr_at';
