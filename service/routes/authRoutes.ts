import type { FastifyInstance } from 'fastify';

import { activeGrant, portalCookieSessions, bearerGrant, bearerToken } from '../auth/grants';
import {
  CLEARED_COOKIE_OPTIONS,
  HANDOFF_COOKIE,
  PORTAL_COOKIE_OPTIONS,
  PORTAL_SESSION_COOKIE,
} from '../auth/portalCookies';
import { newToken, tokenDigest, verifyPassword } from '../auth/secrets';
import { issueTokenPair } from '../auth/tokenPair';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../../src/api/credentialLimits';
import type { ServiceContext } from '../context';
import { bodyCheck } from '../http/bodyRules';
import { isoTime, objectBody } from '../http/json';
import { refuse, unauthorized } from '../http/replies';

const RESET_LINK_TTL_MS = 60 * 60 * 1000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

interface LoginRoute {
  Body: { email: string; password: string };
}
interface ForgotRoute {
  Body: { email: string };
}
interface RefreshRoute {
  Body: { refreshToken: string };
}

const LOGIN_BODY = bodyCheck([
  {
    schema: {
      type: 'object',
      required: ['email', 'password'],
      properties: { email: { type: 'string' }, password: { type: 'string' } },
    },
    detail: 'Send "email" and "password" as text.',
  },
]);
// The address itself is checked once trimmed and lower-cased, in the handler.
const FORGOT_BODY = bodyCheck([
  {
    schema: { type: 'object', required: ['email'], properties: { email: { type: 'string' } } },
    detail: 'Send a well-formed "email".',
  },
]);
const REFRESH_BODY = bodyCheck([
  {
    schema: {
      type: 'object',
      required: ['refreshToken'],
      properties: { refreshToken: { type: 'string' } },
    },
    detail: 'Send "refreshToken" as text.',
  },
]);

export const BLOCKED_DETAIL = 'Your account is locked. Contact Calvora Prime support to unlock it.';
export const BLOCKED_CODE = 'account_locked';
export const SUSPENDED_DETAIL = 'Your membership is suspended. Contact Calvora Prime support.';

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<LoginRoute>('/api/v1/auth/login', LOGIN_BODY.options, async (request, reply) => {
    const refusal = LOGIN_BODY.refusal(request);
    if (refusal) return refuse(reply, 400, refusal);
    const { body } = request;
    // Measured after trimming, so stays here rather than in the rules.
    const email = normaliseEmail(body.email);
    if (email.length > MAX_EMAIL_LENGTH || body.password.length > MAX_PASSWORD_LENGTH) {
      return refuse(reply, 400, 'The email or password is too long.');
    }
    if (ctx.loginFailures.count(email) >= ctx.settings.loginMaxFailuresPerMinute) {
      return refuse(reply, 429, 'Too many attempts. Wait a minute and try again.');
    }
    // Counted as a failure before the check is awaited, so parallel guesses cannot all pass the
    // limit while the checks run; the right password takes its count back.
    const release = ctx.loginFailures.add(email);
    const member = ctx.store.members.byEmail(email);
    const ok = await verifyPassword(body.password, member?.password_hash ?? null);
    if (!member || !ok) return refuse(reply, 401, 'Email or password is incorrect.');
    release();
    // Account states are revealed only to someone who knows the password.
    if (member.blocked) {
      return refuse(
        reply,
        423,
        member.blocked_detail ?? BLOCKED_DETAIL,
        member.blocked_code ?? BLOCKED_CODE,
      );
    }
    if (member.suspended) {
      return refuse(reply, 403, member.suspended_detail ?? SUSPENDED_DETAIL);
    }
    const sessionId = ctx.store.sessions.create(member.id, ctx.now());
    return reply.code(200).send(issueTokenPair(ctx, sessionId));
  });

  app.post<ForgotRoute>(
    '/api/v1/auth/forgot-password',
    FORGOT_BODY.options,
    async (request, reply) => {
      const refusal = FORGOT_BODY.refusal(request);
      if (refusal) return refuse(reply, 400, refusal);
      const email = normaliseEmail(request.body.email);
      if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
        return refuse(reply, 400, 'Send a well-formed "email".');
      }
      if (ctx.forgotRequests.count(email) >= ctx.settings.forgotMaxPerMinute) {
        return refuse(reply, 429, 'Too many attempts. Wait a minute and try again.');
      }
      ctx.forgotRequests.add(email);
      // The answer is the same whether or not a member has this address.
      const member = ctx.store.members.byEmail(email);
      if (member) {
        const token = newToken();
        const now = ctx.now();
        ctx.store.passwordResets.add(tokenDigest(token), member.id, now + RESET_LINK_TTL_MS);
        const link = `${ctx.publicUrl()}/reset-password?token=${token}`;
        ctx.dev.mailbox.push({
          to: member.email,
          subject: 'Reset your Calvora Prime password',
          text: `Open this link within 1 hour to choose a new password: ${link}`,
          link,
          at: isoTime(now),
        });
      }
      return reply.code(202).send();
    },
  );

  app.post<RefreshRoute>('/api/v1/auth/refresh', REFRESH_BODY.options, async (request, reply) => {
    const refusal = REFRESH_BODY.refusal(request);
    if (refusal) return refuse(reply, 400, refusal);
    const now = ctx.now();
    const lookup = ctx.store.sessions.consumeRefreshToken(
      tokenDigest(request.body.refreshToken),
      now,
    );
    if (lookup.kind === 'reused') {
      // A rotated token coming back means it leaked: end the whole session.
      ctx.store.sessions.revoke(lookup.sessionId, now);
    }
    if (lookup.kind !== 'valid') return unauthorized(reply);
    const member = ctx.store.members.byId(lookup.memberId);
    if (!member || member.blocked || member.suspended) {
      ctx.store.sessions.revoke(lookup.sessionId, now);
      return unauthorized(reply);
    }
    return reply.code(200).send(issueTokenPair(ctx, lookup.sessionId));
  });

  app.post('/api/v1/auth/logout', async (request, reply) => {
    const body = objectBody(request.body);
    if (body && typeof body.refreshToken === 'string') {
      const sessionId = ctx.store.sessions.refreshTokenSession(tokenDigest(body.refreshToken));
      if (sessionId !== undefined) ctx.store.sessions.revoke(sessionId, ctx.now());
    }
    return reply.code(204).send();
  });

  app.post('/api/v1/auth/session', async (request, reply) => {
    const grant = activeGrant(bearerGrant(ctx, request));
    // A page's hand-off that arrives after the app withdrew its sign-in (it locked) opens nothing.
    if (!grant || ctx.store.sessions.portalWithdrawn(grant.sessionId)) return unauthorized(reply);
    const token = newToken();
    // The portal session lives no longer than the access token that opened it.
    ctx.store.sessions.addToken('portal', tokenDigest(token), grant.sessionId, grant.expiresAt);
    return reply.code(204).setCookie(PORTAL_SESSION_COOKIE, token, PORTAL_COOKIE_OPTIONS).send();
  });

  // The web build's stand-in for a web view's cookie store: its scripts cannot set an HttpOnly
  // cookie, so the service sets the hand-off cookie from the access token the app presents. The
  // cookie belongs to the host, so the portal's port receives it too. Same-origin calls only: a
  // page of another site must not sign this browser in.
  app.post('/api/v1/auth/portal-cookie', async (request, reply) => {
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') {
      return refuse(reply, 403, 'Cross-site request refused.');
    }
    const grant = activeGrant(bearerGrant(ctx, request));
    const token = grant ? bearerToken(request) : null;
    if (!grant || token === null) return unauthorized(reply);
    // The app hands its sign-in over again: the portal takes the session's cookies once more.
    ctx.store.sessions.restorePortal(grant.sessionId);
    return reply.code(204).setCookie(HANDOFF_COOKIE, token, PORTAL_COOKIE_OPTIONS).send();
  });

  // The web build's sign-out and lock: a page script cannot remove HttpOnly cookies. No sign-in
  // is asked for, since the app deletes its tokens before it calls at sign-out. Only our two
  // cookies are expired: Clear-Site-Data would also wipe every other service's cookies on this
  // host, on any port. The sessions they came from stay withdrawn from the portal until the app
  // hands over again, so a page's hand-off still on the wire cannot sign another tab back in.
  app.delete('/api/v1/auth/session', async (request, reply) => {
    const site = request.headers['sec-fetch-site'];
    if (site === undefined || site === 'same-origin') {
      for (const sessionId of portalCookieSessions(ctx, request)) {
        ctx.store.sessions.withdrawPortal(sessionId);
      }
    }
    return reply
      .code(204)
      .setCookie(PORTAL_SESSION_COOKIE, '', CLEARED_COOKIE_OPTIONS)
      .setCookie(HANDOFF_COOKIE, '', CLEARED_COOKIE_OPTIONS)
      .send();
  });
}
