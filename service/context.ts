import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Grant, Store } from './store/database';
import type { MessagingHub } from './messaging/messagingHub';
import type { RateLimiter } from './auth/rateLimiter';
import { newToken, tokenDigest } from './auth/secrets';
import type { ServiceSettings } from './settings';

export interface RequestLogEntry {
  method: string;
  /** Path without the query, which can carry secrets. */
  path: string;
  /** HTTP status, or 0 for a connection the service dropped while offline. */
  status: number;
  at: string;
  durationMs: number;
}

export interface MailboxEntry {
  to: string;
  subject: string;
  text: string;
  link: string;
  at: string;
}

export interface PortalEvent {
  type: 'shown' | 'reload';
  tab: string;
  email: string;
  at: string;
}

export type OfflineMode = 'refuse' | '503';

export interface DevState {
  offline: OfflineMode | null;
  requestLog: RequestLogEntry[];
  mailbox: MailboxEntry[];
  portalEvents: PortalEvent[];
}

export interface TokenPairJson {
  accessToken: string;
  accessTokenExpiresAt: string;
  refreshToken: string;
  refreshTokenExpiresAt: string;
}

export interface ServiceContext {
  settings: ServiceSettings;
  /** The origin members reach; known once the service listens. */
  publicUrl: () => string;
  store: Store;
  now: () => number;
  dev: DevState;
  messaging: MessagingHub;
  loginFailures: RateLimiter;
  forgotRequests: RateLimiter;
  /** Re-creates the demo member with the configured password. */
  seedDemoMember: () => Promise<void>;
}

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

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function issueTokenPair(ctx: ServiceContext, sessionId: number): TokenPairJson {
  const now = ctx.now();
  const accessToken = newToken();
  const refreshToken = newToken();
  const accessExpires = now + ctx.settings.accessTokenTtlSeconds * 1000;
  const refreshExpires = now + ctx.settings.refreshTokenTtlSeconds * 1000;
  ctx.store.addToken('access', tokenDigest(accessToken), sessionId, accessExpires);
  ctx.store.addToken('refresh', tokenDigest(refreshToken), sessionId, refreshExpires);
  return {
    accessToken,
    accessTokenExpiresAt: isoTime(accessExpires),
    refreshToken,
    refreshTokenExpiresAt: isoTime(refreshExpires),
  };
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
  return token ? ctx.store.grant('access', tokenDigest(token), ctx.now()) : undefined;
}

/** The member signed in to the portal, by the portal session cookie or else the hand-off cookie. */
export function portalGrant(ctx: ServiceContext, request: FastifyRequest): Grant | undefined {
  const now = ctx.now();
  const session = request.cookies[PORTAL_SESSION_COOKIE];
  const fromSession = session ? ctx.store.grant('portal', tokenDigest(session), now) : undefined;
  if (fromSession) return activeGrant(fromSession);
  const access = request.cookies[HANDOFF_COOKIE];
  return activeGrant(access ? ctx.store.grant('access', tokenDigest(access), now) : undefined);
}

export function objectBody(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

export function refuse(reply: FastifyReply, status: number, detail: string, code?: string) {
  return reply.code(status).send(code === undefined ? { detail } : { detail, code });
}

export function unauthorized(reply: FastifyReply) {
  return reply
    .code(401)
    .header('WWW-Authenticate', 'Bearer')
    .send({ detail: 'Your sign-in has ended. Sign in again.' });
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}
