import type { FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { MemberRow } from '../store/members';
import { HANDOFF_COOKIE, PORTAL_SESSION_COOKIE } from './portalCookies';
import { tokenDigest } from './secrets';

/** The member a valid bearer secret belongs to, with the session it came from. */
export interface Grant {
  member: MemberRow;
  sessionId: number;
  expiresAt: number;
}

function tokenGrant(
  ctx: ServiceContext,
  kind: 'access' | 'portal',
  token: string,
  now: number,
): Grant | undefined {
  const live = ctx.store.sessions.liveToken(kind, tokenDigest(token), now);
  if (!live) return undefined;
  const member = ctx.store.members.byId(live.memberId);
  return member ? { member, sessionId: live.sessionId, expiresAt: live.expiresAt } : undefined;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer ([A-Za-z0-9_-]{1,256})$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** A blocked or suspended member keeps no use of the tokens issued before the block. */
export function activeGrant(grant: Grant | undefined): Grant | undefined {
  return grant && !grant.member.blocked && !grant.member.suspended ? grant : undefined;
}

export function bearerGrant(ctx: ServiceContext, request: FastifyRequest): Grant | undefined {
  const token = bearerToken(request);
  return token ? tokenGrant(ctx, 'access', token, ctx.now()) : undefined;
}

/**
 * The member signed in to the portal, by the portal session cookie or else the hand-off cookie;
 * nobody while the app has withdrawn its sign-in from the portal.
 */
export function portalGrant(ctx: ServiceContext, request: FastifyRequest): Grant | undefined {
  const now = ctx.now();
  const session = request.cookies[PORTAL_SESSION_COOKIE];
  const fromSession = session ? tokenGrant(ctx, 'portal', session, now) : undefined;
  const access = request.cookies[HANDOFF_COOKIE];
  const grant = activeGrant(
    fromSession ?? (access ? tokenGrant(ctx, 'access', access, now) : undefined),
  );
  return grant && !ctx.store.sessions.portalWithdrawn(grant.sessionId) ? grant : undefined;
}

/** The sessions the request's portal cookies came from, expired or not. */
export function portalCookieSessions(ctx: ServiceContext, request: FastifyRequest): Set<number> {
  const found = new Set<number>();
  const session = request.cookies[PORTAL_SESSION_COOKIE];
  const access = request.cookies[HANDOFF_COOKIE];
  const fromSession = session
    ? ctx.store.sessions.tokenSession('portal', tokenDigest(session))
    : undefined;
  const fromAccess = access
    ? ctx.store.sessions.tokenSession('access', tokenDigest(access))
    : undefined;
  if (fromSession !== undefined) found.add(fromSession);
  if (fromAccess !== undefined) found.add(fromAccess);
  return found;
}
