import type { CookieSerializeOptions } from '@fastify/cookie';

export const PORTAL_SESSION_COOKIE = 'clr_ps';
export const HANDOFF_COOKIE = 'clr_at';
// Both cookies the portal reads carry these, so a clearing cookie matches the one it replaces.
export const PORTAL_COOKIE_OPTIONS: CookieSerializeOptions = {
  path: '/',
  httpOnly: true,
  secure: true,
  sameSite: 'strict',
};
export const CLEARED_COOKIE_OPTIONS: CookieSerializeOptions = {
  ...PORTAL_COOKIE_OPTIONS,
  maxAge: 0,
};
