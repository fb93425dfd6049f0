import { isEmulatorHostAlias, isLoopbackHost } from '../../config/loopbackHost';

/**
 * Parses the built-in API base URL once at start-up: https, or http on a loopback host (in a
 * development build also on an emulator's alias of the development machine), without
 * credentials, query or fragment. Only its origin is used; call paths replace any path.
 */
export function parseApiBaseUrl(text: string, { development = false } = {}): URL {
  const url = new URL(text);
  const plainAllowed =
    isLoopbackHost(url.hostname) || (development && isEmulatorHostAlias(url.hostname));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) {
    throw new Error(`The API base URL must use https: ${text}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`The API base URL must not carry credentials, a query or a fragment: ${text}`);
  }
  return new URL(url.origin);
}

// "." and ".." segments, raw or percent-encoded, which URL parsing would resolve away.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * The address of an absolute path on the API host. A path with dot segments is refused, so a value
 * joined into it (a device id from the service) cannot turn the request into one for another path.
 */
export function apiUrl(baseUrl: URL, path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  // URL parsing drops tabs and line breaks and reads a backslash as "/": check what it will see.
  const segments = path.replace(/[\t\n\r]/g, '').split(/[/\\]/);
  if (segments.some((segment) => DOT_SEGMENT.test(segment))) {
    throw new Error(`A path with dot segments: ${path}`);
  }
  const url = new URL(baseUrl.origin);
  url.pathname = path;
  return url.toString();
}
