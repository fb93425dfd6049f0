/*
 * Records and removes a signed-in member's Android devices, and reports the current app release to
 * callers without a sign-in. Both device routes resolve the bearer grant before using the body or
 * the id in the path, and take the member id from that grant, so the body cannot name another
 * member as owner. Field rules are declared once in `DEVICE_BODY`, whose options go to the route
 * and whose refusal the handler reads itself.
 */
import type { FastifyInstance } from 'fastify';

import { bearerGrant } from '../auth/grants';
import { newId } from '../auth/secrets';
import type { ServiceContext } from '../context';
import { bodyCheck, type JsonSchema } from '../http/bodyRules';
import { refuse, unauthorized } from '../http/replies';
import { DEFAULT_RELEASE } from '../settings';

interface DeviceRoute {
  Body: { id?: string | null; platform: 'android'; pushToken: string; appVersion: string };
}

/**
 * Builds a schema for one property alone, so a failure points to one detail text. With `required`
 * false the list is empty and a body lacking the property passes.
 */
function field(name: string, schema: JsonSchema, required = true): JsonSchema {
  return { type: 'object', required: required ? [name] : [], properties: { [name]: schema } };
}

const text = (max: number): JsonSchema => ({ type: 'string', minUnits: 1, maxUnits: max });

// One rule a field, in the order their refusals take precedence.
const DEVICE_BODY = bodyCheck([
  { schema: { type: 'object' }, detail: 'Send the device as a JSON object.' },
  {
    schema: field('id', { type: ['string', 'null'], pattern: '^[A-Za-z0-9_.:-]{1,128}$' }, false),
    detail: '"id" must be null or a device id.',
  },
  { schema: field('platform', { const: 'android' }), detail: '"platform" must be "android".' },
  { schema: field('pushToken', text(4096)), detail: '"pushToken" must be text.' },
  { schema: field('appVersion', text(64)), detail: '"appVersion" must be text.' },
]);

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<DeviceRoute>('/api/v1/me/devices', DEVICE_BODY.options, async (request, reply) => {
    const grant = bearerGrant(ctx, request);
    if (!grant) return unauthorized(reply);
    const refusal = DEVICE_BODY.refusal(request);
    if (refusal) return refuse(reply, 400, refusal);
    // An absent id and an explicit null come out the same here, and neither leads to a lookup.
    const { id = null, platform, pushToken, appVersion } = request.body;
    const now = ctx.now();
    const existing = id === null ? undefined : ctx.store.devices.byId(id);
    // Only the member's own record is updated; any other id gets a fresh record.
    const own = existing && existing.member_id === grant.member.id ? existing : undefined;
    const deviceId = own?.id ?? newId('dev');
    // Registering again under an id the member owns keeps its first `created_at` and moves
    // `updated_at`; a fresh record gets the same instant in both.
    ctx.store.devices.save({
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
    // The delete's result is not inspected, so repeating the call also ends in 204.
    ctx.store.devices.delete(grant.member.id, request.params.id);
    return reply.code(204).send();
  });

  app.get('/api/v1/app/android', async (_request, reply) => {
    return reply
      .code(200)
      .header('Cache-Control', 'no-store')
      .send(ctx.store.release.get() ?? DEFAULT_RELEASE);
  });
}
