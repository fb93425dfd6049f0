import { createServer, type Server } from 'node:http';

import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { RateLimiter } from './auth/rateLimiter';
import { hashPassword } from './auth/secrets';
import type { ServiceContext } from './context';
import { devRefusal } from './dev/devGuard';
import type { DevState } from './dev/devState';
import { BODY_VALIDATION } from './http/bodyRules';
import { isoTime } from './http/json';
import { isLoopbackBindHost, isLoopbackPeer } from '../config/loopbackHost';
import { refuse } from './http/replies';
import { MessagingHub } from './messaging/messagingHub';
import { registerAuthRoutes } from './routes/authRoutes';
import { registerDevRoutes } from './routes/devRoutes';
import { registerDeviceRoutes } from './routes/deviceRoutes';
import { registerMessagingRoutes } from './routes/messagingRoutes';
import { registerPortalRoutes } from './routes/portalRoutes';
import { registerWebRoutes } from './routes/webRoutes';
import type { ServiceSettings } from './settings';
import { Store } from './store/store';

export interface ServiceOptions {
  /** Wall clock in epoch milliseconds; tests pass a movable one. */
  now?: () => number;
}

export interface RunningService {
  /** The origin the service answers on, e.g. http://127.0.0.1:8787. */
  url: string;
  /** The portal's own origin when it has one (the web build's), else `url`. */
  portalUrl: string;
  app: FastifyInstance;
  ctx: ServiceContext;
  close(): Promise<void>;
}

const REQUEST_LOG_LIMIT = 2000;
// Paths that "go offline" with the API; the web build, controls and messaging stay up.
const OFFLINE_PREFIXES = ['/api/', '/app/', '/download', '/portal-assets/', '/reset-password'];
// With a portal origin of its own, the portal pages live there alone, beside the API they call;
// the app's origin keeps everything else.
const PORTAL_ONLY_PREFIXES = ['/app/'];
const ON_PORTAL_ORIGIN = ['/app/', '/api/', '/portal-assets/', '/favicon.ico'];

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

const DEMO_NAME = 'Demo Member';

function errorReply(error: FastifyError): { status: number; detail: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, detail: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, detail: 'Send JSON with Content-Type: application/json.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, detail: 'The JSON body is empty.' };
    default:
      if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return { status: 400, detail: 'The body is not valid JSON.' };
      }
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return { status: error.statusCode, detail: 'The request was not understood.' };
      }
      return { status: 500, detail: 'Something went wrong.' };
  }
}

/** Builds the service, opens its database and starts listening. */
export async function startService(
  settings: ServiceSettings,
  options: ServiceOptions = {},
): Promise<RunningService> {
  const now = options.now ?? Date.now;
  const store = new Store(settings.dbFile);
  let publicUrl = settings.publicUrl;
  let portalUrl = settings.portal?.url ?? null;
  // Known once the portal's own listener listens: requests arriving there are portal requests.
  let portalPort: number | null = null;
  const dev: DevState = { offline: null, requestLog: [], mailbox: [], portalEvents: [] };
  const ctx: ServiceContext = {
    settings,
    publicUrl: () => publicUrl,
    portalUrl: () => portalUrl,
    onPortalOrigin: (request) => portalPort !== null && request.socket.localPort === portalPort,
    store,
    now,
    dev,
    messaging: new MessagingHub(),
    loginFailures: new RateLimiter(60_000, now),
    forgotRequests: new RateLimiter(60_000, now),
    seedDemoMember: async () => {
      store.members.upsert(
        settings.demoEmail,
        DEMO_NAME,
        await hashPassword(settings.demoPassword),
        now(),
      );
    },
  };

  store.content.seed(now());
  if (settings.release) store.release.set(settings.release);
  // The printed demo password is always the one that works, generated or set.
  await ctx.seedDemoMember();

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    forceCloseConnections: true,
    return503OnClosing: true,
    ajv: BODY_VALIDATION,
  });
  // JSON only: a text body would let another site send a simple, unpreflighted request.
  app.removeContentTypeParser('text/plain');
  const devControls = settings.development && isLoopbackBindHost(settings.host);

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // By the matched route too: the router decodes the path, so "/%64ev/" reaches "/dev/" routes.
    const devRoute = request.routeOptions.url?.startsWith('/dev/') === true;
    if (devRoute || path.startsWith('/dev/')) {
      if (!isLoopbackPeer(request.socket.remoteAddress)) return refuse(reply, 404, 'Not found.');
      const refusal = devRoute ? devRefusal(request) : null;
      if (refusal) return refuse(reply, refusal.status, refusal.detail);
    }
    // By the matched route, as the router decoded it: "/%61pi/…" and an absolute-form target
    // ("GET http://host/api/…") reach the API routes without their raw path starting "/api/".
    const offlinePath = request.routeOptions.url ?? path;
    if (portalPort !== null) {
      const misplaced = ctx.onPortalOrigin(request)
        ? !ON_PORTAL_ORIGIN.some((prefix) => offlinePath.startsWith(prefix))
        : PORTAL_ONLY_PREFIXES.some((prefix) => offlinePath.startsWith(prefix));
      if (misplaced) return refuse(reply, 404, 'Not found.');
    }
    if (dev.offline && OFFLINE_PREFIXES.some((prefix) => offlinePath.startsWith(prefix))) {
      if (dev.offline === '503') return refuse(reply, 503, 'Calvora Prime is offline.');
      dev.requestLog.push({
        method: request.method,
        path,
        status: 0,
        at: isoTime(now()),
        durationMs: 0,
      });
      reply.hijack();
      request.raw.socket.destroy();
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/dev/requests') return;
    dev.requestLog.push({
      method: request.method,
      path,
      status: reply.statusCode,
      at: isoTime(now()),
      durationMs: Math.round(reply.elapsedTime),
    });
    if (dev.requestLog.length > REQUEST_LOG_LIMIT) dev.requestLog.splice(0, 100);
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, detail } = errorReply(error);
    if (status >= 500) console.error('Service error:', error);
    return refuse(reply, status, detail);
  });
  app.setNotFoundHandler((request, reply) =>
    // Browsers ask for a favicon on every page; answering it empty keeps consoles clean.
    request.method === 'GET' && request.url === '/favicon.ico'
      ? reply.code(204).send()
      : refuse(reply, 404, 'Not found.'),
  );

  await app.register(fastifyCookie);
  registerAuthRoutes(app, ctx);
  registerDeviceRoutes(app, ctx);
  registerPortalRoutes(app, ctx);
  if (devControls) {
    registerDevRoutes(app, ctx);
    registerMessagingRoutes(app, ctx);
  }
  await registerWebRoutes(app, ctx);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (settings.port === 0) publicUrl = publicUrl.replace(/:0$/, `:${port}`);
  // The same routes and hooks behind a second listener; the hook above tells them apart.
  const portalServer = settings.portal ? createServer((req, res) => app.routing(req, res)) : null;
  if (portalServer && settings.portal) {
    try {
      portalPort = await listen(portalServer, settings.host, settings.portal.port);
    } catch (error) {
      await app.close();
      store.close();
      throw error;
    }
    if (settings.portal.port === 0)
      portalUrl = settings.portal.url.replace(/:0$/, `:${portalPort}`);
  }
  const ping = setInterval(() => ctx.messaging.ping(), 15_000);
  ping.unref();

  let closed = false;
  return {
    url: publicUrl,
    portalUrl: portalUrl ?? publicUrl,
    app,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(ping);
      ctx.messaging.reset();
      if (portalServer) {
        portalServer.closeAllConnections();
        await new Promise<void>((resolve) => portalServer.close(() => resolve()));
      }
      await app.close();
      store.close();
    },
  };
}
