/*
 * Sends well-formed but awkward JSON bodies to a running service and checks which are refused, and
 * with which answer. One table covers length limits, types and unexpected names; the last tests
 * fix the order of checks, with sign-in and member lookup ahead of the body and fields in
 * sequence.
 */
import { Harness } from '../testing/serviceHarness';

const h = new Harness();

beforeAll(async () => {
  await h.start();
});
afterAll(() => h.stop());

const DEMO = '/dev/members/demo%40calvora.example';
// Four emoji are eight UTF-16 units: the limits have always counted units, not characters.
const FOUR_EMOJI = '😀'.repeat(4);

describe('body checks', () => {
  // An emoji takes two units, so 251 of them count as 502 and 65 as 130. The names toString and
  // __proto__ exist on every plain object, so a lookup without an own-property check would find
  // them.
  it.each([
    [
      'a password of four emoji is long enough',
      '/dev/members',
      { email: 'e@x', password: FOUR_EMOJI },
      201,
    ],
    [
      'a block detail of 251 emoji is too long',
      `${DEMO}/block`,
      { blocked: false, detail: '😀'.repeat(251) },
      400,
    ],
    ['a signal id of 65 emoji is too long', '/dev/push/open', { signalId: '😀'.repeat(65) }, 400],
    ['"true" as text is not coerced to a boolean', `${DEMO}/access`, { ended: 'true' }, 400],
    ['a prototype name is no token kind', `${DEMO}/expire-tokens`, { which: 'toString' }, 400],
    ['"__proto__" is no token kind', `${DEMO}/expire-tokens`, { which: '__proto__' }, 400],
  ])('%s', async (_case, path, body, status) => {
    expect((await h.control('POST', path, body)).status).toBe(status);
  });

  it('refuses by the first field in order when several are wrong', async () => {
    const { accessToken } = await h.login();
    const reply = await h.call('POST', '/api/v1/me/devices', {
      token: accessToken,
      body: { id: 'not an id', platform: 'ios', appVersion: 7 },
    });
    // The answer names only id, although appVersion is a number too.
    expect(reply.json).toEqual({ detail: '"id" must be null or a device id.' });
  });

  it('answers the sign-in and member checks before the body', async () => {
    // An array is no valid device body, yet the missing token is reported first, as 401.
    const device = await h.call('POST', '/api/v1/me/devices', { body: [] });
    expect(device.status).toBe(401);
    const member = await h.control('POST', '/dev/members/nobody%40x/access', { ended: 'yes' });
    expect(member.status).toBe(404);
  });
});
