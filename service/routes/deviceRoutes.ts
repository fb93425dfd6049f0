import type { FastifyInstance } from 'fastify';

import { bearerGrant, objectBody, refuse, unauthorized, type ServiceContext } from '../context';
import { DEFAULT_RELEASE } from '../settings';
import { newId } from '../secrets';

const DEVICE_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;

function text(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max;
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/v1/me/devices', async (request, reply) => {
    const grant = bearerGrant(ctx, request);
    if (!grant) return unauthorized(reply);
    const body = objectBody(request.body);
    if (!body) return refuse(reply, 400, 'Send the device as a JSON object.');
    const { id = null, platform, pushToken, appVersion } = body;
    if (id !== null && !(typeof id === 'string' && DEVICE_ID_PATTERN.test(id))) {
      return refuse(reply, 400, '"id" must be null or a device id.');
    }
    if (platform !== 'android') return refuse(reply, 400, '"platform" must be "android".');
    if (!text(pushToken, 4096)) return refuse(reply, 400, '"pushToken" must be text.');
    if (!text(appVersion, 64)) return refuse(reply, 400, '"appVersion" must be text.');
    const now = ctx.now();
    const existing = id === null ? undefined : ctx.store.device(id);
    // Only the member's own record is updated; any other id gets a fresh record.
    const own = existing && existing.member_id === grant.member.id ? existing : undefined;
    const deviceId = own?.id ?? newId('dev');
    ctx.store.saveDevice({
      id: deviceId,
      member_id: grant.member.id,
      platform,
      push_token: pushToken,
      app_version: appVersion,
      created_at: own?.created_at ?? now,
      updated_at: now,
    });
    return reply.code(200).send({ id: deviceId });
  });

  app.delete<{ Params: { id: string } }>('/api/v1/me/devices/:id', async (request, reply) => {
    const grant = bearerGrant(ctx, request);
    if (!grant) return unauthorized(reply);
    ctx.store.deleteDevice(grant.member.id, request.params.id);
    return reply.code(204).send();
  });

  app.get('/api/v1/app/android', async (_request, reply) => {
    return reply
      .code(200)
      .header('Cache-Control', 'no-store')
      .send(ctx.store.release() ?? DEFAULT_RELEASE);
  });
}
