/*
 * Checks over a running service that ending the session expires both portal cookies, even when
 * their values were never issued by a sign-in.
 */
import { Harness, START_MS } from './testing/serviceHarness';

const h = new Harness();

beforeEach(async () => {
  h.nowMs = START_MS;
  await h.start();
});
afterEach(() => h.stop());

describe('DELETE /api/v1/auth/session', () => {
  it('clears the portal cookies, HttpOnly ones included, signed in or not', async () => {
    const reply = await h.call('DELETE', '/api/v1/auth/session', {
      cookie: 'clr_ps=abc; clr_at=def',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('clear-site-data')).toBe('"cookies"');
    const cookies = reply.headers.getSetCookie();
    expect(cookies.map((c) => c.split('=')[0])).toEqual(['clr_ps', 'clr_at']);
    // An empty value with Max-Age=0 makes the browser drop the cookie at once; Path must match the
    // one it was set with.
    for (const cookie of cookies) expect(cookie).toMatch(/^clr_\w\w=; Path=\/; Max-Age=0;/);
  });
});
