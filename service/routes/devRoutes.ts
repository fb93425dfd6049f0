import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isoTime, objectBody, refuse, type ServiceContext } from '../context';
import type { MemberRow, TokenKind } from '../database';
import type { NotificationData, OpenTarget } from '../messagingHub';
import { devControlsPage, prefersHtml } from '../portal/devPage';
import { readReleaseRecord } from '../releaseRecord';
import { hashPassword } from '../secrets';
import { DEFAULT_RELEASE } from '../settings';
import { normaliseEmail } from './authRoutes';

type MemberRequest = FastifyRequest<{ Params: { email: string } }>;

const EXPIRE_KINDS: Record<string, TokenKind[]> = {
  access: ['access', 'portal'],
  refresh: ['refresh'],
  all: ['access', 'portal', 'refresh'],
};

function member(ctx: ServiceContext, request: MemberRequest, reply: FastifyReply) {
  const found = ctx.store.memberByEmail(normaliseEmail(request.params.email));
  if (!found) void refuse(reply, 404, 'No member has this email.');
  return found;
}

function optionalText(value: unknown, max = 500): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

function memberState(ctx: ServiceContext, m: MemberRow) {
  return {
    email: m.email,
    name: m.name,
    accessEnded: m.access_ended === 1,
    blocked: m.blocked === 1,
    suspended: m.suspended === 1,
    devices: ctx.store.devicesOf(m.id).map((d) => ({
      id: d.id,
      platform: d.platform,
      pushToken: d.push_token,
      appVersion: d.app_version,
      createdAt: isoTime(d.created_at),
      updatedAt: isoTime(d.updated_at),
    })),
  };
}

const CONTROLS = [
  'POST /dev/reset',
  'POST /dev/release {versionName, versionCode, minimumVersionCode?, notes?}',
  'POST /dev/members {email, password, name?}',
  'GET /dev/members/:email',
  'DELETE /dev/members/:email',
  'POST /dev/members/:email/access {ended}',
  'POST /dev/members/:email/block {blocked, detail?, code?}',
  'POST /dev/members/:email/suspend {suspended, detail?}',
  'POST /dev/members/:email/expire-tokens {which?: access|refresh|all}',
  'POST /dev/offline {mode?: refuse|503}',
  'POST /dev/online',
  'POST /dev/push/open {signalId?, email?, pushToken?, clientId?}',
  'POST /dev/push/rotate {clientId}',
  'GET /dev/messaging/clients',
  'GET|DELETE /dev/mailbox',
  'GET|DELETE /dev/requests',
  'GET|DELETE /dev/portal-events',
];

const ASSETS_DIR = path.join(__dirname, '../portal/assets');

async function controlsPage(ctx: ServiceContext, reply: FastifyReply) {
  // Read per answer so edits show on reload; the page inlines both to stay up while offline.
  const [portalCss, script] = await Promise.all([
    readFile(path.join(ASSETS_DIR, 'portal.css'), 'utf8'),
    readFile(path.join(ASSETS_DIR, 'devControls.js'), 'utf8'),
  ]);
  const nonce = randomBytes(16).toString('base64');
  return reply
    .code(200)
    .headers({
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': [
        "default-src 'none'",
        `script-src 'nonce-${nonce}'`,
        `style-src 'nonce-${nonce}'`,
        "font-src 'self'",
        "connect-src 'self'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join('; '),
    })
    .send(devControlsPage({ email: ctx.settings.demoEmail, nonce, portalCss, script }));
}

/** Development controls; registered only in development mode on a loopback address. */
export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/dev/', async (request, reply) => {
    reply.header('Vary', 'Accept');
    if (prefersHtml(request.headers.accept)) return controlsPage(ctx, reply);
    return { controls: CONTROLS };
  });

  app.post('/dev/reset', async (_request, reply) => {
    ctx.store.wipeMembers();
    if (ctx.settings.release) ctx.store.setRelease(ctx.settings.release);
    await ctx.seedDemoMember();
    ctx.dev.offline = null;
    ctx.dev.requestLog.length = 0;
    ctx.dev.mailbox.length = 0;
    ctx.dev.portalEvents.length = 0;
    ctx.loginFailures.reset();
    ctx.forgotRequests.reset();
    ctx.messaging.reset();
    return reply.code(204).send();
  });

  app.post('/dev/release', async (request, reply) => {
    const record = readReleaseRecord(request.body);
    if (!record) {
      return refuse(reply, 400, 'Send {versionName, versionCode, minimumVersionCode?, notes?}.');
    }
    ctx.store.setRelease(record);
    return reply.code(200).send(record);
  });

  app.delete('/dev/release', async (_request, reply) => {
    ctx.store.setRelease(ctx.settings.release ?? DEFAULT_RELEASE);
    return reply.code(204).send();
  });

  app.post('/dev/members', async (request, reply) => {
    const body = objectBody(request.body);
    const email = typeof body?.email === 'string' ? normaliseEmail(body.email) : '';
    const password = body?.password;
    const name = typeof body?.name === 'string' && body.name.trim() ? body.name.trim() : 'Member';
    if (!/^[^\s@]+@[^\s@]+$/.test(email) || typeof password !== 'string' || password.length < 8) {
      return refuse(reply, 400, 'Send "email" and a "password" of at least 8 characters.');
    }
    const row = ctx.store.upsertMember(email, name, await hashPassword(password), ctx.now());
    return reply.code(201).send(memberState(ctx, row));
  });

  app.get('/dev/members/:email', async (request: MemberRequest, reply) => {
    const m = member(ctx, request, reply);
    return m ? memberState(ctx, m) : reply;
  });

  app.delete('/dev/members/:email', async (request: MemberRequest, reply) => {
    const m = member(ctx, request, reply);
    if (!m) return reply;
    ctx.store.deleteMember(m.id);
    return reply.code(204).send();
  });

  app.post('/dev/members/:email/access', async (request: MemberRequest, reply) => {
    const m = member(ctx, request, reply);
    if (!m) return reply;
    const ended = objectBody(request.body)?.ended;
    if (typeof ended !== 'boolean') return refuse(reply, 400, 'Send {"ended": true|false}.');
    ctx.store.setAccessEnded(m.id, ended);
    return reply.code(204).send();
  });

  app.post('/dev/members/:email/block', async (request: MemberRequest, reply) => {
    const m = member(ctx, request, reply);
    if (!m) return reply;
    const body = objectBody(request.body);
    const detail = optionalText(body?.detail);
    const code = optionalText(body?.code, 64);
    if (typeof body?.blocked !== 'boolean' || detail === undefined || code === undefined) {
      return refuse(reply, 400, 'Send {"blocked": true|false, "detail"?: text, "code"?: text}.');
    }
    ctx.store.setBlocked(m.id, body.blocked, detail, code);
    return reply.code(204).send();
  });

  app.post('/dev/members/:email/suspend', async (request: MemberRequest, reply) => {
    const m = member(ctx, request, reply);
    if (!m) return reply;
    const body = objectBody(request.body);
    const detail = optionalText(body?.detail);
    if (typeof body?.suspended !== 'boolean' || detail === undefined) {
      return refuse(reply, 400, 'Send {"suspended": true|false, "detail"?: text}.');
    }
    ctx.store.setSuspended(m.id, body.suspended, detail);
    return reply.code(204).send();
  });

  app.post('/dev/members/:email/expire-tokens', async (request: MemberRequest, reply) => {
    const m = member(ctx, request, reply);
    if (!m) return reply;
    const which = objectBody(request.body)?.which ?? 'all';
    const kinds = typeof which === 'string' ? EXPIRE_KINDS[which] : undefined;
    if (!kinds) return refuse(reply, 400, 'Send {"which": "access" | "refresh" | "all"}.');
    ctx.store.expireMemberTokens(m.id, kinds, ctx.now());
    return reply.code(204).send();
  });

  app.post('/dev/offline', async (request, reply) => {
    const mode = objectBody(request.body)?.mode ?? 'refuse';
    if (mode !== 'refuse' && mode !== '503') {
      return refuse(reply, 400, 'Send {"mode": "refuse" | "503"}.');
    }
    ctx.dev.offline = mode;
    return reply.code(204).send();
  });

  app.post('/dev/online', async (_request, reply) => {
    ctx.dev.offline = null;
    return reply.code(204).send();
  });

  app.post('/dev/push/open', async (request, reply) => {
    const body = objectBody(request.body) ?? {};
    const signalId = optionalText(body.signalId, 128);
    if (signalId === undefined) return refuse(reply, 400, '"signalId" must be text.');
    const target: OpenTarget = {};
    if (typeof body.clientId === 'string') target.clientIds = [body.clientId];
    if (typeof body.pushToken === 'string') target.pushTokens = [body.pushToken];
    if (typeof body.email === 'string') {
      const m = ctx.store.memberByEmail(normaliseEmail(body.email));
      if (!m) return refuse(reply, 404, 'No member has this email.');
      target.pushTokens = ctx.store.devicesOf(m.id).map((d) => d.push_token);
    }
    const data: NotificationData = signalId === null ? {} : { signalId };
    return reply.code(200).send(ctx.messaging.open(target, data));
  });

  app.post('/dev/push/rotate', async (request, reply) => {
    const id = objectBody(request.body)?.clientId;
    if (typeof id !== 'string') return refuse(reply, 400, 'Send {"clientId": text}.');
    return reply.code(200).send({ pushToken: ctx.messaging.rotate(id) });
  });

  app.get('/dev/messaging/clients', async () => ({ clients: ctx.messaging.list() }));

  app.get('/dev/mailbox', async () => ({ messages: ctx.dev.mailbox }));
  app.delete('/dev/mailbox', async (_request, reply) => {
    ctx.dev.mailbox.length = 0;
    return reply.code(204).send();
  });

  app.get('/dev/requests', async () => ({ requests: ctx.dev.requestLog }));
  app.delete('/dev/requests', async (_request, reply) => {
    ctx.dev.requestLog.length = 0;
    return reply.code(204).send();
  });

  app.get('/dev/portal-events', async () => ({ events: ctx.dev.portalEvents }));
  app.delete('/dev/portal-events', async (_request, reply) => {
    ctx.dev.portalEvents.length = 0;
    return reply.code(204).send();
  });
}
