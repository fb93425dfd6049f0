import { isPortalBlob, isPortalUrl, schemeOf, type PortalOrigin } from './portalOrigin';

export type NavigationDecision =
  { readonly allow: true } | { readonly allow: false; readonly openExternally: string | null };

export type WindowDecision =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'loadInView'; readonly url: string }
  | { readonly kind: 'openExternally'; readonly url: string }
  | { readonly kind: 'drop' };

const externalSchemes = new Set(['http', 'https', 'mailto']);

function externalOrDrop(url: string, portal: PortalOrigin): string | null {
  const scheme = schemeOf(url, portal.Url);
  return scheme !== null && externalSchemes.has(scheme) ? url : null;
}

/**
 * Whether a main-frame address may be shown in a portal view. `about:` and `data:` pages are
 * allowed; a `blob:` page only when the portal created it, since its content is its creator's.
 */
export function isAllowedInView(url: string, portal: PortalOrigin): boolean {
  if (isPortalUrl(url, portal)) return true;
  const scheme = schemeOf(url, portal.Url);
  if (scheme === 'about' || scheme === 'data') return true;
  return scheme === 'blob' && isPortalBlob(url, portal);
}

/** Answers synchronously: the web view allows a load whose answer comes late. */
export function decideNavigation(
  url: string | null | undefined,
  portal: PortalOrigin,
): NavigationDecision {
  if (url === null || url === undefined || url === '') return { allow: true };
  if (isAllowedInView(url, portal)) return { allow: true };
  return { allow: false, openExternally: externalOrDrop(url, portal) };
}

/** A page asked for a new window; no window is ever created. */
export function decideWindow(url: string | null | undefined, portal: PortalOrigin): WindowDecision {
  if (url === null || url === undefined || url === '') return { kind: 'ignore' };
  if (isPortalUrl(url, portal)) return { kind: 'loadInView', url };
  const external = externalOrDrop(url, portal);
  return external === null ? { kind: 'drop' } : { kind: 'openExternally', url: external };
}
