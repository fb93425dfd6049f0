/*
 * Tests the token store against an in-memory secure store that can fail or be held back, a fake
 * clock and a recording log. The restore tests seed the stored entry first and then look at the
 * pair in force, the entry left behind and the logged lines. The save and clear tests check that
 * memory changes at once while the stored copy follows in the same order. A last test carries
 * saved tokens over to a second store, as a new process would.
 */
import { FakeClock } from '../platform/clock/fakeClock';
import { FakeSecureStore } from '../platform/secureStore/fakeSecureStore';
import { InjectedFailure } from '../platform/testing/failureSwitch';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { tokenPairToJson, type TokenPair } from './tokenPair';
import { createTokenStore, TOKEN_RESTORE_FAILED_PREFIX } from './tokenStore';

/**
 * One second in microseconds, the unit of the clock and of both expiry instants.
 */
const SECOND = 1_000_000;
const clock = new FakeClock();
const NOW = clock.nowMicros();

/**
 * The access token expired an hour ago in each pair, so whenever a pair is kept, the refresh
 * token's expiry alone decided it. The argument is the refresh token's remaining life; zero or
 * less means expired.
 */
const pair = (refreshLeftMicros: number): TokenPair => ({
  accessToken: 'access',
  accessTokenExpiresAt: NOW - 3600 * SECOND,
  refreshToken: 'refresh',
  refreshTokenExpiresAt: NOW + refreshLeftMicros,
});

function setup(stored?: string) {
  const secure = new FakeSecureStore();
  // Seeding the backing map directly keeps the recorded calls free of a write, so tests can assert
  // on exactly what restore itself did.
  if (stored !== undefined) secure.backing.set('tokens', stored);
  const log = new RecordingDebugLog();
  return { secure, log, store: createTokenStore({ secureStore: secure, clock, log }) };
}

describe('restore', () => {
  it('leaves the store untouched when there is no entry', async () => {
    const { secure, store } = setup();
    await store.restore();
    expect(store.current()).toBeNull();
    expect(secure.calls).toEqual([{ operation: 'read', key: 'tokens' }]);
  });

  it.each([
    ['text that is not JSON', 'tokens!'],
    ['a JSON array', '[]'],
    [
      'an object lacking refreshTokenExpiresAt',
      '{"accessToken":"a","accessTokenExpiresAt":"2027-01-31T10:00:00Z","refreshToken":"r"}',
    ],
    ['a refresh token that expired a second ago', tokenPairToJson(pair(-SECOND))],
    ['a refresh token expiring exactly now', tokenPairToJson(pair(0))],
  ])('forgets and deletes %s', async (_, text) => {
    const { secure, store } = setup(text);
    await store.restore();
    expect(store.current()).toBeNull();
    expect(secure.backing.has('tokens')).toBe(false);
  });

  it('keeps a pair whose refresh token lives a microsecond more, expired access token and all', async () => {
    // Together with the "exactly now" row above this fixes the boundary: the expiry must be
    // strictly later than the clock, so 0 microseconds left is dropped and 1 is kept.
    const { secure, store } = setup(tokenPairToJson(pair(1)));
    await store.restore();
    expect(store.current()).toEqual(pair(1));
    expect(secure.calls).toHaveLength(1);
  });

  it('starts signed out and logs one line when the store cannot be read, leaving the entry', async () => {
    const { secure, log, store } = setup(tokenPairToJson(pair(SECOND)));
    secure.failOn('read', { error: new InjectedFailure('keystore unavailable') });
    await store.restore();
    expect(store.current()).toBeNull();
    expect(secure.backing.has('tokens')).toBe(true);
    expect(log.lines).toEqual([`${TOKEN_RESTORE_FAILED_PREFIX}keystore unavailable`]);
  });

  it('completes signed out when deleting a bad entry fails', async () => {
    const { secure, log, store } = setup('garbage');
    secure.failOn('delete');
    await store.restore();
    expect(store.current()).toBeNull();
    // Unparsable text is not logged by itself; the single line comes from the failed delete, which
    // must not make restore reject.
    expect(log.lines).toHaveLength(1);
  });
});

describe('save and clear', () => {
  it('change the current pair before the store answers', async () => {
    const { secure, store } = setup();
    const held: (() => void)[] = [];
    secure.beforeOperation = () => new Promise<void>((resolve) => held.push(resolve));
    const releaseNext = async () => {
      // The store starts its operation from a promise callback, after save or clear has returned,
      // so nothing is held yet at first. Waiting through setImmediate lets those callbacks run
      // until there is an operation to release.
      while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
      held.shift()!();
    };
    const p = pair(SECOND);
    const saving = store.save(p);
    // Checked before anything is awaited: the new pair must be in force while the write is still
    // held.
    expect(store.current()).toBe(p);
    await releaseNext();
    await saving;
    expect(secure.backing.get('tokens')).toBe(tokenPairToJson(p));
    const clearing = store.clear();
    expect(store.current()).toBeNull();
    await releaseNext();
    await clearing;
    expect(secure.backing.has('tokens')).toBe(false);
  });

  it('pass store failures on and keep the in-memory change', async () => {
    const { secure, store } = setup();
    secure.failOn('write', { times: 1 });
    await expect(store.save(pair(SECOND))).rejects.toBeInstanceOf(InjectedFailure);
    expect(store.current()).toEqual(pair(SECOND));
    secure.failOn('delete', { times: 1 });
    await expect(store.clear()).rejects.toBeInstanceOf(InjectedFailure);
    expect(store.current()).toBeNull();
  });

  it('persist in the order of the in-memory changes', async () => {
    const { secure, store } = setup();
    // The first operation, the write, takes 30 ms and the second, the delete, none. Run side by
    // side, the delete would finish first and the late write would leave tokens behind after a
    // sign-out.
    const delays = [30, 0];
    secure.beforeOperation = () =>
      new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
    await Promise.all([store.save(pair(SECOND)), store.clear()]);
    expect(secure.backing.has('tokens')).toBe(false);
  });

  it('restores in the next process exactly what was saved, microseconds included', async () => {
    const { secure, store } = setup();
    // Odd microseconds in both instants: 7 days plus 1 for the refresh token and 999,999 for the
    // access token. Rounding to milliseconds anywhere on the way would break the equality.
    const p = { ...pair(7 * 24 * 3600 * SECOND + 1), accessTokenExpiresAt: NOW + 999_999 };
    await store.save(p);
    const next = createTokenStore({
      secureStore: secure.restart(),
      clock,
      log: new RecordingDebugLog(),
    });
    await next.restore();
    expect(next.current()).toEqual(p);
  });
});
