/** The URL class used for every origin decision; the WHATWG one on every platform we run. */
export type UrlClass = new (
  input: string,
  base?: string,
) => {
  readonly protocol: string;
  readonly host: string;
  readonly origin: string;
  readonly pathname: string;
};

/** The portal as an origin: scheme, host and port together. */
export interface PortalOrigin {
  /** "https://prime.calvora.example" (no trailing slash; default ports omitted). */
  readonly origin: string;
  /** "https:" or "http:". */
  readonly protocol: string;
  /** Host with its port when not the scheme's default. */
  readonly host: string;
  /** The service's API base URL, the portal's base as well. */
  readonly baseUrl: string;
  /** The URL class the decisions use (tests also run the native runtime's one). */
  readonly Url: UrlClass;
}

export function portalOriginOf(baseUrl: string, Url: UrlClass = URL): PortalOrigin {
  const parsed = new Url(baseUrl);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error('The portal must be served over http or https');
  }
  return { origin: parsed.origin, protocol: parsed.protocol, host: parsed.host, baseUrl, Url };
}

function parse(url: string, Url: UrlClass) {
  try {
    return new Url(url);
  } catch {
    return null;
  }
}

/** The lower-case scheme without its colon, or null when the text is not a URL. */
export function schemeOf(url: string, Url: UrlClass = URL): string | null {
  const parsed = parse(url, Url);
  return parsed === null ? null : parsed.protocol.replace(/:$/, '');
}

/**
 * True only for an http(s) address on the portal's scheme, host and port. A `blob:` address
 * shares its creator's origin but is not a portal page, so it is not one.
 */
export function isPortalUrl(url: string, portal: PortalOrigin): boolean {
  const parsed = parse(url, portal.Url);
  return parsed !== null && parsed.protocol === portal.protocol && parsed.host === portal.host;
}

/** True for a `blob:` address whose creator is the portal. */
export function isPortalBlob(url: string, portal: PortalOrigin): boolean {
  const parsed = parse(url, portal.Url);
  return parsed !== null && parsed.protocol === 'blob:' && parsed.origin === portal.origin;
}
