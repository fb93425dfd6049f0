/*
 * Serves the public web side: the download page and app package, the password reset, and the web
 * build at "/". A reset takes two steps: opening the link checks the token without using it up,
 * and posting the form consumes it. Whether a build exists is decided once, during registration;
 * without one, "/" answers with a help page and no static files are set up. Registration is
 * asynchronous because it waits for the static plugin.
 */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { MAX_PASSWORD_LENGTH } from '../../src/api/credentialLimits';
import { hashPassword, tokenDigest } from '../auth/secrets';
import type { ServiceContext } from '../context';
import { bodyCheck, singleQuery } from '../http/bodyRules';
import { refuse } from '../http/replies';
import { downloadPage, missingWebBuildPage, resetPasswordPage } from '../portal/pages';
import { DEFAULT_RELEASE } from '../settings';

const HTML = 'text/html; charset=utf-8';
interface ResetRoute {
  Body: { token: string; password: string };
}
/**
 * The first rule settles that both fields are text, the second the password's length, so a missing
 * password and a short one get different details.
 */
const RESET_BODY = bodyCheck([
  {
    schema: {
      type: 'object',
      required: ['token', 'password'],
      properties: { token: { type: 'string' }, password: { type: 'string' } },
    },
    detail: 'Send "token" and "password" as text.',
  },
  {
    schema: {
      type: 'object',
      properties: { password: { type: 'string', minUnits: 8, maxUnits: MAX_PASSWORD_LENGTH } },
    },
    detail: `Choose a password of 8 to ${MAX_PASSWORD_LENGTH} characters.`,
  },
]);
const IMMUTABLE = 'public, max-age=31536000, immutable';
// A content hash in the name (bundles under _expo/static, assets as name.<md5>.ext), also when
// the file sent is its .br or .gz sibling.
const HASHED_ASSET = /\.[0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/i;

/**
 * Decides whether a file may be cached for good, which holds only if its content never changes
 * under its name. For example, `Face.`, 32 hexadecimal digits and `.ttf.br` qualifies, while
 * `metadata.json.gz` does not. The separators are the platform's, as the path is a file path and
 * not a URL.
 */
function isHashed(filePath: string): boolean {
  const expoStatic = `${path.sep}_expo${path.sep}static${path.sep}`;
  return filePath.includes(expoStatic) || HASHED_ASSET.test(path.basename(filePath));
}

/** The download page, the password-reset page, and the web build of the app at "/". */
export async function registerWebRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/download', async (_request, reply) => {
    const release = ctx.store.release.get() ?? DEFAULT_RELEASE;
    return reply
      .code(200)
      .header('Content-Type', HTML)
      .send(downloadPage(release.versionName, release.versionCode, ctx.settings.apkFile !== null));
  });

  app.get('/download/calvora-prime.apk', async (_request, reply) => {
    const file = ctx.settings.apkFile;
    // Looked up at each request, so a package that appears or disappears while the service runs is
    // noticed.
    if (!file || !fs.existsSync(file)) return refuse(reply, 404, 'No app package is available.');
    return reply
      .code(200)
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="calvora-prime.apk"')
      .send(fs.createReadStream(file));
  });

  app.get<{ Querystring: { token?: string } }>(
    '/reset-password',
    singleQuery('token'),
    async (request, reply) => {
      const token = request.query.token ?? '';
      // An empty token is turned down before any digest is made. The lookup uses the digest, so
      // the store is not given the token itself. Nothing is consumed, so reloading the page does
      // not spend the link.
      const valid = token !== '' && ctx.store.passwordResets.isValid(tokenDigest(token), ctx.now());
      return reply
        .code(valid ? 200 : 404)
        .header('Content-Type', HTML)
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .send(resetPasswordPage(valid));
    },
  );

  app.post<ResetRoute>('/reset-password', RESET_BODY.options, async (request, reply) => {
    // Comes before the token is consumed: a member who enters a password of 7 characters gets a
    // 400 and can try again with the same link.
    const refusal = RESET_BODY.refusal(request);
    if (refusal) return refuse(reply, 400, refusal);
    const { token, password } = request.body;
    const now = ctx.now();
    // Returns the member the token belongs to, or undefined when it is not accepted. The same
    // `now` later dates the revocation.
    const memberId = ctx.store.passwordResets.consume(tokenDigest(token), now);
    if (memberId === undefined) return refuse(reply, 410, 'This link has expired.');
    ctx.store.members.setPassword(memberId, await hashPassword(password));
    // A new password ends every existing sign-in.
    ctx.store.sessions.revokeAllOf(memberId, now);
    return reply.code(204).send();
  });

  const webDir = ctx.settings.webDir;
  // Checked once, so a build created after the start needs a restart to be served.
  const hasBuild = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));

  if (!hasBuild) {
    app.get('/', async (_request, reply) =>
      reply.code(503).header('Content-Type', HTML).send(missingWebBuildPage()),
    );
    // Leaves before the redirect hook and the static plugin, which need a directory with a build.
    return;
  }

  // The bundle bakes the API base URL in: send visitors of another host name to that origin,
  // the one the app was built for.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || (request.url !== '/' && request.url !== '/index.html')) return;
    const publicUrl = new URL(ctx.publicUrl());
    // The comparison includes the port. A 307 is temporary, so browsers do not keep it by default
    // if the public address changes later.
    if (request.headers.host && request.headers.host !== publicUrl.host) {
      return reply.redirect(`${publicUrl.origin}/`, 307);
    }
  });

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    decorateReply: false,
    cacheControl: false,
    // The build step writes .br and .gz beside each compressible file (see scripts/webBuild.mjs).
    preCompressed: true,
    // The plugin's own Cache-Control is switched off above, so the value set here stands. Names
    // without a hash get `no-cache`: they may be stored but must be revalidated before use. Vary
    // keeps a shared cache from giving a compressed copy to a client that did not ask for one.
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', isHashed(filePath) ? IMMUTABLE : 'no-cache');
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
