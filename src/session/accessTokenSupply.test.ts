// The session controller's token supply for push registration: a service it cannot reach is
// no access token, while any other failure is a fault the caller must hear of.
import { createSessionHarness, loginReply } from './testing/sessionHarness';

const REFRESH_ROUTE = 'POST /api/v1/auth/refresh';

async function dueForRenewal() {
  const harness = createSessionHarness();
  await harness.controller.signIn('member@calvora.example', 'secret');
  await harness.controller.completeLockSetup('482916', false);
  // The access token now expires within the renewal margin.
  await harness.clock.advance(15 * 60_000);
  harness.http.route(REFRESH_ROUTE, () => loginReply(harness.clock));
  return harness;
}

describe('currentAccessToken', () => {
  it('supplies the renewed access token', async () => {
    const harness = await dueForRenewal();
    await expect(harness.controller.currentAccessToken()).resolves.toBe('access-1');
    expect(harness.http.requestsTo(REFRESH_ROUTE)).toHaveLength(1);
  });

  it('supplies nothing when the service cannot be reached', async () => {
    const harness = await dueForRenewal();
    harness.http.failOn('send');
    await expect(harness.controller.currentAccessToken()).resolves.toBeNull();
  });

  it('passes on a failure that is not the service, such as a store that cannot keep the pair', async () => {
    const harness = await dueForRenewal();
    const failure = new Error('keystore unavailable');
    harness.store.failOn('write', { argument: 'tokens', error: failure });
    await expect(harness.controller.currentAccessToken()).rejects.toBe(failure);
  });
});
