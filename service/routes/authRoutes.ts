import type { FastifyInstance } from 'fastify';

import {
  bearerGrant,
  isoTime,
  issueTokenPair,
  objectBody,
  PORTAL_SESSION_COOKIE,
  refuse,
  unauthorized,
  type ServiceContext,
} from '../context';
import { newToken, tokenDigest, verifyPassword } from '../secrets';

const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;
const RESET_LINK_TTL_MS = 30 * 60 * 1000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export const BLOCKED_DETAIL = 'Your account is locked. Contact Calvora Prime support to unlock it.';
export const BLOCKED_CODE = 'account_locked';
export const SUSPENDED_DETAIL = 'Your membership is suspended. Contact Calvora Prime support.';

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/v1/auth/login', async (request, reply) => {
    const body = objectBody(request.body);
    if (!body || typeof body.email !== 'string' || typeof body.password !== 'string') {
      return refuse(reply, 400, 'Send "email" and "password" as text.');
    }
    const email = normaliseEmail(body.email);
    if (email.length > MAX_EMAIL || body.password.length > MAX_PASSWORD) {
      return refuse(reply, 400, 'The email or password is too long.');
    }
    if (ctx.loginFailures.count(email) >= ctx.settings.loginMaxFailuresPerMinute) {
      return refuse(reply, 429, 'Too many attempts. Wait a minute and try again.');
    }
    const member = ctx.store.memberByEmail(email);
    const ok = await verifyPassword(body.password, member?.password_hash ?? null);
    if (!member || !ok) {
      ctx.loginFailures.add(email);
      return refuse(reply, 401, 'Email or password is incorrect.');
    }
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
    ctx.loginFailures.reset(email);
    const sessionId = ctx.store.createSession(member.id, ctx.now());
    return reply.code(200).send(issueTokenPair(ctx, sessionId));
  });

  app.post('/api/v1/auth/forgot-password', async (request, reply) => {
    const body = objectBody(request.body);
    const email = body && typeof body.email === 'string' ? normaliseEmail(body.email) : '';
    if (email.length > MAX_EMAIL || !EMAIL_PATTERN.test(email)) {
      return refuse(reply, 400, 'Send a well-formed "email".');
    }
    if (ctx.forgotRequests.count(email) >= ctx.settings.forgotMaxPerMinute) {
      return refuse(reply, 429, 'Too many attempts. Wait a minute and try again.');
    }
    ctx.forgotRequests.add(email);
    // The answer is the same whether or not a member has this address.
    const member = ctx.store.memberByEmail(email);
    if (member) {
      const token = newToken();
      const now = ctx.now();
      ctx.store.addPasswordReset(tokenDigest(token), member.id, now + RESET_LINK_TTL_MS);
      const link = `${ctx.publicUrl()}/reset-password?token=${token}`;
      ctx.dev.mailbox.push({
        to: member.email,
        subject: 'Reset your Calvora Prime password',
        text: `Open this link within 30 minutes to choose a new password: ${link}`,
        link,
        at: isoTime(now),
      });
    }
    return reply.code(202).send();
  });

  app.post('/api/v1/auth/refresh', async (request, reply) => {
    const body = objectBody(request.body);
    if (!body || typeof body.refreshToken !== 'string') {
      return refuse(reply, 400, 'Send "refreshToken" as text.');
    }
    const now = ctx.now();
    const lookup = ctx.store.consumeRefreshToken(tokenDigest(body.refreshToken), now);
    if (lookup.kind === 'reused') {
      // A rotated token coming back means it leaked: end the whole session.
      ctx.store.revokeSession(lookup.sessionId, now);
    }
    if (lookup.kind !== 'valid') return unauthorized(reply);
    const member = ctx.store.memberById(lookup.memberId);
    if (!member || member.blocked || member.suspended) {
      ctx.store.revokeSession(lookup.sessionId, now);
      return unauthorized(reply);
    }
    return reply.code(200).send(issueTokenPair(ctx, lookup.sessionId));
  });

  app.post('/api/v1/auth/logout', async (request, reply) => {
    const body = objectBody(request.body);
    if (body && typeof body.refreshToken === 'string') {
      const sessionId = ctx.store.refreshTokenSession(tokenDigest(body.refreshToken));
      if (sessionId !== undefined) ctx.store.revokeSession(sessionId, ctx.now());
    }
    return reply.code(204).send();
  });

  app.post('/api/v1/auth/session', async (request, reply) => {
    const grant = bearerGrant(ctx, request);
    if (!grant) return unauthorized(reply);
    const token = newToken();
    // The portal session lives no longer than the access token that opened it.
    ctx.store.addToken('portal', tokenDigest(token), grant.sessionId, grant.expiresAt);
    return reply
      .code(204)
      .header(
        'Set-Cookie',
        `${PORTAL_SESSION_COOKIE}=${token}; Path=/; HttpOnly; Secure; SameSite=Strict`,
      )
      .send();
  });

  // The web build's sign-out: its scripts cannot remove the HttpOnly portal cookies themselves.
  app.delete('/api/v1/auth/session', async (_request, reply) =>
    reply
      .code(204)
      .header('Clear-Site-Data', '"cookies"')
      .header('Set-Cookie', [
        `${PORTAL_SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; Secure; SameSite=Strict`,
        'clr_at=; Path=/; Max-Age=0; Secure; SameSite=Strict',
      ])
      .send(),
  );
}
