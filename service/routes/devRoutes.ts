/*
 * Registers the HTTP controls under /dev, through which a developer or a test changes and inspects
 * the state of the running service. Handlers reach that state through the shared ServiceContext,
 * so a change made here is what the ordinary routes see on their next request: a blocked member is
 * refused at login, and a mail pushed by forgot-password can be read back. Where a route has a
 * body check, its options go to Fastify and the handler must ask for the refusal itself before it
 * uses the body. Member routes also resolve the address in the path first, and the /dev/ page
 * offers the controls to a browser.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword } from '../auth/secrets';
import type { ServiceContext } from '../context';
import { devControlsPage, prefersHtml } from '../dev/devPage';
import type { OfflineMode } from '../dev/devState';
import { bodyCheck, ifObject, type BodyRule, type JsonSchema } from '../http/bodyRules';
import { isoTime, objectBody } from '../http/json';
import { refuse } from '../http/replies';
import type { NotificationData, OpenTarget } from '../messaging/messagingHub';
import { DEFAULT_RELEASE } from '../settings';
import type { MemberRow } from '../store/members';
import { readReleaseRecord } from '../store/releaseRecord';
import type { TokenKind } from '../store/sessions';
import { normaliseEmail } from './authRoutes';

/**
 * Body defaults to unknown, so a route that names no body type has to narrow the value itself, as
 * expire-tokens does through objectBody.
 */
interface MemberRoute<Body = unknown> {
  Params: { email: string };
  Body: Body;
}
type MemberRequest = FastifyRequest<MemberRoute>;

interface NewMemberRoute {
  Body: { email: string; password: string; name?: unknown };
}
type AccessRoute = MemberRoute<{ ended: boolean }>;
type BlockRoute = MemberRoute<{ blocked: boolean; detail?: string | null; code?: string | null }>;
type SuspendRoute = MemberRoute<{ suspended: boolean; detail?: string | null }>;
interface RotateRoute {
  Body: { clientId: string };
}

/**
 * The keys double as the accepted values of "which" in EXPIRE_BODY, so a new entry here is
 * accepted there at once, though its detail text is written by hand. Portal tokens are a kind of
 * their own, so "access" has to list them to end the portal session along with the access token
 * that opened it. With satisfies the kinds are checked against TokenKind while the literal keys
 * survive; a plain Record<string, ...> annotation would widen ExpireKind to string.
 */
const EXPIRE_KINDS = {
  access: ['access', 'portal'],
  refresh: ['refresh'],
  all: ['access', 'portal', 'refresh'],
} satisfies Record<string, TokenKind[]>;
type ExpireKind = keyof typeof EXPIRE_KINDS;

function member(ctx: ServiceContext, request: MemberRequest, reply: FastifyReply) {
  const found = ctx.store.members.byEmail(normaliseEmail(request.params.email));
  if (!found) void refuse(reply, 404, 'No member has this email.');
  return found;
}

/**
 * Null passes as well as text, and a missing field passes too unless the rule lists it as
 * required. The limit defaults to 500.
 */
const optionalText = (max = 500): JsonSchema => ({ type: ['string', 'null'], maxUnits: max });

function rule(detail: string, properties: JsonSchema, required: string[] = []): BodyRule {
  return { schema: { type: 'object', required, properties }, detail };
}

const MEMBER_DETAIL = 'Send "email" and a "password" of at least 8 characters.';
/**
 * The name is not among the properties, so the schema puts no condition on it and a numeric name
 * still reaches the handler. The address is only required to be text here; its form is tested
 * after normalising.
 */
const MEMBER_BODY = bodyCheck([
  rule(MEMBER_DETAIL, { email: { type: 'string' }, password: { type: 'string', minUnits: 8 } }, [
    'email',
    'password',
  ]),
]);
const ACCESS_BODY = bodyCheck([
  rule('Send {"ended": true|false}.', { ended: { type: 'boolean' } }, ['ended']),
]);
const BLOCK_BODY = bodyCheck([
  rule(
    'Send {"blocked": true|false, "detail"?: text, "code"?: text}.',
    { blocked: { type: 'boolean' }, detail: optionalText(), code: optionalText(64) },
    ['blocked'],
  ),
]);
const SUSPEND_BODY = bodyCheck([
  rule(
    'Send {"suspended": true|false, "detail"?: text}.',
    { suspended: { type: 'boolean' }, detail: optionalText() },
    ['suspended'],
  ),
]);
// These controls also take no body, or one that is not an object, as their default.
const EXPIRE_BODY = bodyCheck([
  {
    schema: ifObject({ which: { enum: [...Object.keys(EXPIRE_KINDS), null] } }),
    detail: 'Send {"which": "access" | "refresh" | "all"}.',
  },
]);
const OFFLINE_BODY = bodyCheck([
  {
    schema: ifObject({ mode: { enum: ['refuse', '503', null] } }),
    detail: 'Send {"mode": "refuse" | "503"}.',
  },
]);
const PUSH_OPEN_BODY = bodyCheck([
  { schema: ifObject({ signalId: optionalText(128) }), detail: '"signalId" must be text.' },
]);
const ROTATE_BODY = bodyCheck([
  rule('Send {"clientId": text}.', { clientId: { type: 'string' } }, ['clientId']),
]);

/**
 * Builds the public view of a member. The store keeps the flags as numbers, and the comparison
 * with 1 turns them into booleans. Fields are picked one by one, so the password hash stays out of
 * the answer; spreading the row instead would expose it.
 */
function memberState(ctx: ServiceContext, m: MemberRow) {
  return {
    email: m.email,
    name: m.name,
    accessEnded: m.access_ended === 1,
    blocked: m.blocked === 1,
    suspended: m.suspended === 1,
    devices: ctx.store.devices.of(m.id).map((d) => ({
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

/**
 * Both paths start from this module's directory, so the page does not depend on the directory the
 * process was started in.
 */
const PORTAL_CSS = path.join(__dirname, '../portal/assets/portal.css');
const CONTROLS_SCRIPT = path.join(__dirname, '../dev/assets/devControls.js');

async function controlsPage(ctx: ServiceContext, reply: FastifyReply) {
  // Read per answer so edits show on reload; the page inlines both to stay up while offline.
  const [portalCss, script] = await Promise.all([
    readFile(PORTAL_CSS, 'utf8'),
    readFile(CONTROLS_SCRIPT, 'utf8'),
  ]);
  // A fresh nonce is drawn for each answer, and the same value must reach both the policy header
  // and the page. If the two differed, the browser would refuse the inlined script and styles.
  // Since default-src is 'none', any kind of resource the page newly needs has to be given its own
  // directive; connect-src 'self' is what lets the script call the controls.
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
    // One URL answers with either HTML or JSON depending on Accept, so a cache must keep the two
    // apart. The header is set before the branch so that both answers carry it.
    reply.header('Vary', 'Accept');
    if (prefersHtml(request.headers.accept)) return controlsPage(ctx, reply);
    return { controls: CONTROLS };
  });

  // Members are wiped before the demo member is seeded; in the other order the seeded member would
  // be wiped as well. The seeding is awaited, so by the time the 204 arrives the demo member is
  // ready to log in.
  app.post('/dev/reset', async (_request, reply) => {
    ctx.store.wipeMembers();
    if (ctx.settings.release) ctx.store.release.set(ctx.settings.release);
    await ctx.seedDemoMember();
    ctx.dev.offline = null;
    // Setting the length to 0 empties the array in place. Code that holds a reference to one of
    // these lists goes on seeing the live list, which assigning a new array would break.
    ctx.dev.requestLog.length = 0;
    ctx.dev.mailbox.length = 0;
    ctx.dev.portalEvents.length = 0;
    // The login and forgot-password routes count on these same limiters. Left alone, an address
    // that had reached its limit would still be answered 429 after the reset.
    ctx.loginFailures.reset();
    ctx.forgotRequests.reset();
    ctx.messaging.reset();
    return reply.code(204).send();
  });

  app.post('/dev/release', async (request, reply) => {
    // The parsed record, not the raw body, is stored and echoed, so the caller sees exactly what
    // was set.
    const record = readReleaseRecord(request.body);
    if (!record) {
      return refuse(reply, 400, 'Send {versionName, versionCode, minimumVersionCode?, notes?}.');
    }
    ctx.store.release.set(record);
    return reply.code(200).send(record);
  });

  app.delete('/dev/release', async (_request, reply) => {
    // Goes back to the release named in the settings, or to DEFAULT_RELEASE when the settings name
    // none.
    ctx.store.release.set(ctx.settings.release ?? DEFAULT_RELEASE);
    return reply.code(204).send();
  });

  app.post<NewMemberRoute>('/dev/members', MEMBER_BODY.options, async (request, reply) => {
    const refusal = MEMBER_BODY.refusal(request);
    if (refusal) return refuse(reply, 400, refusal);
    const { body } = request;
    const email = normaliseEmail(body.email);
    const password = body.password;
    // Any name that is not text falls back to the default rather than being refused.
    const name = typeof body.name === 'string' && body.name.trim() ? body.name.trim() : 'Member';
    // Tested on the normalised address, so outer spaces do no harm: " A@b " becomes "a@b" and
    // passes, while "a b@c" is refused for its inner space.
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
      return refuse(reply, 400, MEMBER_DETAIL);
    }
    const row = ctx.store.members.upsert(email, name, await hashPassword(password), ctx.now());
    return reply.code(201).send(memberState(ctx, row));
  });

  app.get('/dev/members/:email', async (request: MemberRequest, reply) => {
    const m = member(ctx, request, reply);
    return m ? memberState(ctx, m) : reply;
  });

  app.delete('/dev/members/:email', async (request: MemberRequest, reply) => {
    const m = member(ctx, request, reply);
    if (!m) return reply;
    ctx.store.members.delete(m.id);
    return reply.code(204).send();
  });

  app.post<AccessRoute>(
    '/dev/members/:email/access',
    ACCESS_BODY.options,
    async (request, reply) => {
      // The member is looked up before the refusal is read, so a request with both an unknown
      // address and a wrong body is answered 404, not 400. The block, suspend and expire-tokens
      // handlers keep the same order.
      const m = member(ctx, request, reply);
      if (!m) return reply;
      const refusal = ACCESS_BODY.refusal(request);
      if (refusal) return refuse(reply, 400, refusal);
      ctx.store.members.setAccessEnded(m.id, request.body.ended);
      return reply.code(204).send();
    },
  );

  app.post<BlockRoute>('/dev/members/:email/block', BLOCK_BODY.options, async (request, reply) => {
    const m = member(ctx, request, reply);
    if (!m) return reply;
    const refusal = BLOCK_BODY.refusal(request);
    if (refusal) return refuse(reply, 400, refusal);
    // Fields left out become null. A stored null makes login fall back to BLOCKED_DETAIL and
    // BLOCKED_CODE, so {"blocked": true} alone is enough for a complete 423 answer.
    const { blocked, detail = null, code = null } = request.body;
    ctx.store.members.setBlocked(m.id, blocked, detail, code);
    return reply.code(204).send();
  });

  app.post<SuspendRoute>(
    '/dev/members/:email/suspend',
    SUSPEND_BODY.options,
    async (request, reply) => {
      const m = member(ctx, request, reply);
      if (!m) return reply;
      const refusal = SUSPEND_BODY.refusal(request);
      if (refusal) return refuse(reply, 400, refusal);
      // There is no code here, as login answers a suspended member with 403 and a detail only; a
      // null detail gives SUSPENDED_DETAIL.
      const { suspended, detail = null } = request.body;
      ctx.store.members.setSuspended(m.id, suspended, detail);
      return reply.code(204).send();
    },
  );

  app.post<MemberRoute>(
    '/dev/members/:email/expire-tokens',
    EXPIRE_BODY.options,
    async (request, reply) => {
      const m = member(ctx, request, reply);
      if (!m) return reply;
      const refusal = EXPIRE_BODY.refusal(request);
      if (refusal) return refuse(reply, 400, refusal);
      // No body, a body that is not an object and a null "which" all come out as 'all', while
      // {"which": "refresh"} expires refresh tokens alone. The cast below holds because
      // EXPIRE_BODY lets through only the keys of EXPIRE_KINDS or null.
      const which = objectBody(request.body)?.which ?? 'all';
      ctx.store.sessions.expireTokensOf(m.id, EXPIRE_KINDS[which as ExpireKind], ctx.now());
      return reply.code(204).send();
    },
  );

  app.post('/dev/offline', OFFLINE_BODY.options, async (request, reply) => {
    const refusal = OFFLINE_BODY.refusal(request);
    if (refusal) return refuse(reply, 400, refusal);
    // Null in ctx.dev.offline means online, so a null or missing mode must not be stored as it is;
    // it becomes 'refuse'.
    ctx.dev.offline = (objectBody(request.body)?.mode ?? 'refuse') as OfflineMode;
    return reply.code(204).send();
  });

  app.post('/dev/online', async (_request, reply) => {
    ctx.dev.offline = null;
    return reply.code(204).send();
  });

  app.post('/dev/push/open', PUSH_OPEN_BODY.options, async (request, reply) => {
    const refusal = PUSH_OPEN_BODY.refusal(request);
    if (refusal) return refuse(reply, 400, refusal);
    const body = objectBody(request.body) ?? {};
    const signalId = typeof body.signalId === 'string' ? body.signalId : null;
    // The targets are read leniently: a field that is not text is left out.
    const target: OpenTarget = {};
    if (typeof body.clientId === 'string') target.clientIds = [body.clientId];
    if (typeof body.pushToken === 'string') target.pushTokens = [body.pushToken];
    if (typeof body.email === 'string') {
      const m = ctx.store.members.byEmail(normaliseEmail(body.email));
      if (!m) return refuse(reply, 404, 'No member has this email.');
      // The tokens of the member's devices replace a pushToken sent in the same body, while a
      // clientId stays in the target. A member without devices gives an empty list, which differs
      // from leaving pushTokens unset.
      target.pushTokens = ctx.store.devices.of(m.id).map((d) => d.push_token);
    }
    // Without a signalId the field is absent rather than null. An empty text is still text and is
    // passed on.
    const data: NotificationData = signalId === null ? {} : { signalId };
    return reply.code(200).send(ctx.messaging.open(target, data));
  });

  app.post<RotateRoute>('/dev/push/rotate', ROTATE_BODY.options, async (request, reply) => {
    const refusal = ROTATE_BODY.refusal(request);
    if (refusal) return refuse(reply, 400, refusal);
    return reply.code(200).send({ pushToken: ctx.messaging.rotate(request.body.clientId) });
  });

  app.get('/dev/messaging/clients', async () => ({ clients: ctx.messaging.list() }));

  // Holds the password reset mails that forgot-password pushes, oldest first, each with its link
  // as a separate field so that a test need not parse the text.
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
