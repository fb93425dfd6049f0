/*
 * Serves the member portal: its HTML pages, the JSON behind each tab, its assets and the calls
 * that change state. A page goes out with or without a sign-in, and its data comes from a separate
 * request that insists on one. Portal sign-ins are resolved by `portalGrant`, and `signedIn` adds
 * the JSON refusal for routes that cannot go on without a grant. The posts for events and account
 * deletion check the request's origin before the sign-in. When the portal has an origin of its
 * own, that choice changes the framing policy, the page's start script and the storage wipe.
 */
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { portalGrant } from '../auth/grants';
import type { Grant } from '../auth/grants';
import { CLEARED_COOKIE_OPTIONS, PORTAL_SESSION_COOKIE } from '../auth/portalCookies';
import type { ServiceContext } from '../context';
import { bodyCheck, singleQuery } from '../http/bodyRules';
import { isoTime } from '../http/json';
import { refuse } from '../http/replies';
import { sendStaticFile } from '../http/staticFile';
import { isPortalTab, PORTAL_TABS, portalPage, type PortalTabKey } from '../portal/pages';
import { webViewDocumentStart } from '../portal/webViewShim';
import { REPO_ROOT } from '../settings';

/**
 * Maps a public name to a fixed file and type. The requested name serves as a key and never
 * becomes part of a path, so it cannot select a file outside this table.
 */
const ASSETS: Record<string, { file: string; type: string }> = {
  'portal.js': {
    file: path.join(__dirname, '../portal/assets/portal.js'),
    type: 'text/javascript',
  },
  'reset.js': { file: path.join(__dirname, '../portal/assets/reset.js'), type: 'text/javascript' },
  'portal.css': { file: path.join(__dirname, '../portal/assets/portal.css'), type: 'text/css' },
  // The app's own vendored font files, so the portal and the app show the same Mulish.
  'mulish-400.ttf': {
    file: path.join(REPO_ROOT, 'assets/fonts/Mulish_400Regular.ttf'),
    type: 'font/ttf',
  },
  'mulish-600.ttf': {
    file: path.join(REPO_ROOT, 'assets/fonts/Mulish_600SemiBold.ttf'),
    type: 'font/ttf',
  },
};

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

/**
 * Only the portal and the app may frame the portal: the web build's app, on its own origin when
 * it has one.
 */
function pageHeaders(ctx: ServiceContext): Record<string, string> {
  // Without a separate portal address the app shares the portal's origin and 'self' is enough.
  // With one, the app's public URL has to be listed too, or the browser would refuse to show the
  // portal in the app's frame.
  const ancestors = ctx.portalUrl() === null ? "'self'" : `'self' ${ctx.publicUrl()}`;
  return { ...PAGE_HEADERS, 'Content-Security-Policy': `frame-ancestors ${ancestors}` };
}

interface EventRoute {
  Body: { type: 'shown' | 'reload'; tab: PortalTabKey };
}
/**
 * The tabs come from `PORTAL_TABS`, so the accepted values follow the pages that exist. One rule
 * covers the whole body, hence one detail text for each kind of mistake.
 */
const EVENT_BODY = bodyCheck([
  {
    schema: {
      type: 'object',
      required: ['type', 'tab'],
      properties: {
        type: { enum: ['shown', 'reload'] },
        tab: { enum: PORTAL_TABS.map((tab) => tab.key) },
      },
    },
    detail: 'Send "type" (shown or reload) and a portal "tab".',
  },
]);

/** State-changing portal calls must come from a portal page, not from another site. */
function sameOrigin(ctx: ServiceContext, request: FastifyRequest): boolean {
  // Two headers are examined, and each may be absent. A Sec-Fetch-Site other than same-origin
  // refuses at once, even `same-site` or `none`; a request with neither header passes, as one from
  // a client that is not a browser may.
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // The expected origin depends on where the request arrived: the portal's address on the portal
  // origin, the public one elsewhere. The plain http form of the Host header is accepted as well.
  const own = ctx.onPortalOrigin(request) ? ctx.portalUrl() : ctx.publicUrl();
  return origin === own || origin === `http://${request.headers.host ?? ''}`;
}

/**
 * Builds the answer for one tab from the store at the time of the call. Every tab includes `who`,
 * and the rest depends on the tab. Store rows are copied field by field for devices and signals,
 * so a column added to those rows, such as a push token, does not reach the browser unless it is
 * listed here.
 */
function tabData(ctx: ServiceContext, tab: PortalTabKey, grant: Grant): object {
  const { member } = grant;
  const who = {
    name: member.name,
    email: member.email,
    memberSince: isoTime(member.created_at),
  };
  // Read before the switch because two tabs use it: the dashboard for its count, the settings tab
  // for the list.
  const devices = ctx.store.devices.of(member.id).map((d) => ({
    id: d.id,
    platform: d.platform,
    appVersion: d.app_version,
    updatedAt: isoTime(d.updated_at),
  }));
  switch (tab) {
    case 'signals':
      return {
        member: who,
        signals: ctx.store.content.signals().map((s) => ({
          id: s.id,
          instrument: s.instrument,
          direction: s.direction,
          entry: s.entry,
          target: s.target,
          stop: s.stop,
          status: s.status,
          note: s.note,
          publishedAt: isoTime(s.published_at),
        })),
      };
    case 'dashboard': {
      const signals = ctx.store.content.signals();
      // Compares the whole status text, so signals reading Open, Open, Target hit give 2, 1 and 0.
      // A status outside the three is counted nowhere.
      const count = (status: string) => signals.filter((s) => s.status === status).length;
      return {
        member: who,
        stats: {
          open: count('Open'),
          targetHit: count('Target hit'),
          stoppedOut: count('Stopped out'),
          devices: devices.length,
        },
      };
    }
    case 'training':
      return { member: who, lessons: ctx.store.content.lessons() };
    case 'account':
      return { member: who, membership: member.access_ended ? 'Ended' : 'Active' };
    case 'settings':
      return { member: who, devices };
  }
}

/**
 * Returns the grant, or sends the 401 itself and returns undefined. The caller must then return
 * `reply` without sending again. The code lets the page script tell an ended sign-in from other
 * refusals.
 */
function signedIn(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply) {
  const grant = portalGrant(ctx, request);
  if (!grant) {
    void reply.code(401).send({ detail: 'Your sign-in has ended.', code: 'auth_expired' });
    return undefined;
  }
  return grant;
}

function webViewStart(ctx: ServiceContext): string {
  const portalUrl = ctx.portalUrl();
  // Callers must have established that the request is on the portal origin, which implies an
  // address. The check also narrows the type for the URL parsing below.
  if (portalUrl === null) throw new Error('A portal page on the portal origin needs its address');
  // `origin` drops any path or trailing slash, leaving the scheme, host and port.
  return webViewDocumentStart(ctx.publicUrl(), new URL(portalUrl).origin);
}

export function registerPortalRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { tab: string }; Querystring: { shell?: string } }>(
    '/app/:tab',
    singleQuery('shell'),
    async (request, reply) => {
      const { tab } = request.params;
      // Comes before the sign-in, so an unknown tab is a 404 for everyone; it also narrows `tab`
      // to a known key for the page builder.
      if (!isPortalTab(tab)) return refuse(reply, 404, 'There is no such portal page.');
      const grant = portalGrant(ctx, request);
      // Refused pages still carry the page script, whose data request reports the expiry.
      return reply
        .code(grant ? 200 : 401)
        .headers(pageHeaders(ctx))
        .send(
          portalPage({
            tab,
            inApp: request.query.shell === 'app',
            email: grant?.member.email ?? null,
            // The web build's app frames the portal from its own origin.
            webView: ctx.onPortalOrigin(request) ? webViewStart(ctx) : null,
          }),
        );
    },
  );

  app.get<{ Params: { tab: string } }>('/app/data/:tab', async (request, reply) => {
    const { tab } = request.params;
    if (!isPortalTab(tab)) return refuse(reply, 404, 'There is no such portal page.');
    const grant = signedIn(ctx, request, reply);
    if (!grant) return reply;
    // Set ahead of the access check, so the 403 carries it as well as the data.
    reply.header('Cache-Control', 'no-store');
    // The sign-in is still good here, so the answer is 403 with its own code and not the 401 of an
    // ended sign-in.
    if (grant.member.access_ended) {
      return refuse(reply, 403, 'Your access has ended.', 'access_ended');
    }
    return reply.code(200).send(tabData(ctx, tab, grant));
  });

  app.post<EventRoute>('/app/events', EVENT_BODY.options, async (request, reply) => {
    // Runs first, so a request from another site learns nothing about the sign-in or the body.
    if (!sameOrigin(ctx, request)) return refuse(reply, 403, 'Cross-site request refused.');
    const grant = signedIn(ctx, request, reply);
    if (!grant) return reply;
    const refusal = EVENT_BODY.refusal(request);
    if (refusal) return refuse(reply, 400, refusal);
    const { type, tab } = request.body;
    // The address is taken from the grant, not from the body, so a page cannot report an event for
    // someone else.
    ctx.dev.portalEvents.push({ type, tab, email: grant.member.email, at: isoTime(ctx.now()) });
    return reply.code(204).send();
  });

  app.post('/app/account/delete', async (request, reply) => {
    if (!sameOrigin(ctx, request)) return refuse(reply, 403, 'Cross-site request refused.');
    const grant = signedIn(ctx, request, reply);
    if (!grant) return reply;
    // The id comes from the grant, so members can delete their own account and no other. The reply
    // then clears the session cookie, which would otherwise stay in the browser after the account
    // is gone.
    ctx.store.members.delete(grant.member.id);
    return reply.code(204).setCookie(PORTAL_SESSION_COOKIE, '', CLEARED_COOKIE_OPTIONS).send();
  });

  // The web build's sign-out wipe: the app cannot reach the portal origin's storage, so the
  // portal origin's own answer clears it (the browser clears that origin's alone). A request
  // without a body and from the app's origin only: another site must not wipe it.
  app.post('/app/site-data/clear', async (request, reply) => {
    if (ctx.portalUrl() === null) return refuse(reply, 404, 'Not found.');
    // Stricter than `sameOrigin`: a missing Origin header differs from the public URL too and is
    // refused.
    if (request.headers.origin !== ctx.publicUrl()) {
      return refuse(reply, 403, 'Cross-site request refused.');
    }
    // The app calls from another origin, so the browser needs both Access-Control headers before
    // it lets the app read the answer to a request with credentials. In that mode the origin must
    // be named in full; a wildcard is not accepted.
    return reply
      .code(204)
      .header('Access-Control-Allow-Origin', ctx.publicUrl())
      .header('Access-Control-Allow-Credentials', 'true')
      .header('Clear-Site-Data', '"storage"')
      .send();
  });

  app.get<{ Params: { name: string } }>('/portal-assets/:name', async (request, reply) => {
    // Own names only: "__proto__" or "toString" must not reach the prototype.
    const asset = Object.hasOwn(ASSETS, request.params.name)
      ? ASSETS[request.params.name]
      : undefined;
    if (!asset) return refuse(reply, 404, 'Not found.');
    // Unhashed names: every use revalidates, and a current copy costs a 304 without a body.
    return sendStaticFile(request, reply, asset.file, asset.type, 'no-cache');
  });
}
