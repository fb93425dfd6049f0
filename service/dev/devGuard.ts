import type { FastifyRequest } from 'fastify';

import { isLoopbackHostHeader } from '../../config/loopbackHost';

export const DEV_HEADER = 'x-calvora-dev';

const READS = new Set(['GET', 'HEAD']);
// The web build's messaging client calls these itself, without a body or the controls' header.
const MESSAGING_CLIENT_TOKEN = '/dev/messaging/clients/:clientId/token';

function mediaType(value: string | undefined): string {
  return (value ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Why a request to the development controls is refused, or null when it may go on.
 * Reads need a loopback Host; a state change must also be from this origin (or typed in),
 * and carry JSON or the controls' header, which no other site can send without a preflight.
 */
export function devRefusal(request: FastifyRequest): { status: number; detail: string } | null {
  const { headers } = request;
  if (!isLoopbackHostHeader(headers.host)) return { status: 404, detail: 'Not found.' };
  if (READS.has(request.method)) return null;
  const site = headers['sec-fetch-site'];
  const origin = headers.origin;
  const foreignOrigin = origin !== undefined && origin !== `http://${headers.host ?? ''}`;
  if ((site !== undefined && site !== 'same-origin' && site !== 'none') || foreignOrigin) {
    return { status: 403, detail: 'Cross-site request refused.' };
  }
  if (request.routeOptions.url === MESSAGING_CLIENT_TOKEN) return null;
  if (mediaType(headers['content-type']) !== 'application/json' && headers[DEV_HEADER] !== '1') {
    return { status: 403, detail: 'Send a JSON body or the header X-Calvora-Dev: 1.' };
  }
  return null;
}
