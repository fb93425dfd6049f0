/*
 * Checks the start-up step that empties the secure store on the first run after an installation,
 * using in-memory fakes for both device stores. The cases seed a secure store with an earlier
 * installation's entries, run the wipe against a preference store in some state, then look at what
 * is left and whether "installed" was set. Most go on to restore the tokens through the same
 * secure store, because the order matters: a restore that read before the wipe would bring the old
 * session back.
 */
import { tokenPairToJson } from '../api/tokenPair';
import { createTokenStore } from '../api/tokenStore';
import { FakeClock } from '../platform/clock/fakeClock';
import { FakePreferenceStore } from '../platform/preferenceStore/fakePreferenceStore';
import { FakeSecureStore } from '../platform/secureStore/fakeSecureStore';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { freshInstallWipe, STORES_FAILED_PREFIX } from './freshInstallWipe';

const clock = new FakeClock();
/**
 * The access token expires at the clock's current instant, while the refresh token has
 * 3,600,000,000 microseconds, one hour, left. A restore that finds this pair therefore still has a
 * refresh token in date.
 */
const LIVE_TOKENS = tokenPairToJson({
  accessToken: 'a',
  accessTokenExpiresAt: clock.nowMicros(),
  refreshToken: 'r',
  refreshTokenExpiresAt: clock.nowMicros() + 3_600_000_000,
});

function leftovers(): FakeSecureStore {
  return new FakeSecureStore(
    new Map([
      ['tokens', LIVE_TOKENS],
      ['pin', 'v1$salt$hash'],
      ['pin_fails', '2'],
      ['biometric', 'on'],
    ]),
  );
}

/** The wipe followed by the token restore, as start-up orders them. */
async function start(secure: FakeSecureStore, prefs: FakePreferenceStore) {
  const log = new RecordingDebugLog();
  const outcome = await freshInstallWipe(prefs.obtain, secure, log);
  const tokenStore = createTokenStore({ secureStore: secure, clock, log });
  await tokenStore.restore();
  return { outcome, log, tokenStore };
}

describe('fresh-install wipe', () => {
  it.each([
    ['absent', new Map()],
    ['stored as false', new Map([['installed', false]])],
    ['stored as text', new Map([['installed', 'true']])],
  ])('wipes every entry before anything reads it when "installed" is %s', async (_, backing) => {
    const secure = leftovers();
    // The cast lets the text row through the type check; only a stored boolean true counts as
    // installed.
    const prefs = new FakePreferenceStore(backing as Map<'installed', boolean>);
    const { outcome, tokenStore } = await start(secure, prefs);
    expect(secure.backing.size).toBe(0);
    expect(secure.calls[0]).toEqual({ operation: 'deleteAll' });
    expect(prefs.backing.get('installed')).toBe(true);
    expect(outcome.storesUsable).toBe(true);
    expect(tokenStore.current()).toBeNull();
  });

  it('leaves the store alone on later runs', async () => {
    const secure = leftovers();
    const { tokenStore } = await start(
      secure,
      new FakePreferenceStore(new Map([['installed', true]])),
    );
    // The single read comes from the token restore; the wipe itself does not touch the secure
    // store once the install is marked.
    expect(secure.calls.map((c) => c.operation)).toEqual(['read']);
    expect(tokenStore.current()?.refreshToken).toBe('r');
  });

  it('does not mark the install when the wipe dies half-way, so the next run wipes again', async () => {
    const secure = leftovers();
    const prefs = new FakePreferenceStore();
    secure.killAfterMutations(2);
    // Not awaited: the test waits for the kill instead. The mark is written only after `deleteAll`
    // resolves, so a run that dies inside it leaves "installed" absent.
    void freshInstallWipe(prefs.obtain, secure, new RecordingDebugLog());
    await secure.whenKilled;
    expect(prefs.backing.has('installed')).toBe(false);

    const next = secure.restart();
    await start(next, prefs.restart());
    expect(next.backing.size).toBe(0);
  });

  it.each([
    ['the preference store cannot be opened', 'obtain'],
    ['the wipe fails', 'deleteAll'],
    ['marking the install fails', 'writeValue'],
  ] as const)('logs one line and reports unusable stores when %s', async (_, failing) => {
    const secure = leftovers();
    const prefs = new FakePreferenceStore();
    // `deleteAll` belongs to the secure store; the other two operations fail in the preference
    // store.
    if (failing === 'deleteAll') secure.failOn('deleteAll');
    else prefs.failOn(failing);
    const log = new RecordingDebugLog();
    const outcome = await freshInstallWipe(prefs.obtain, secure, log);
    expect(outcome.storesUsable).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]?.startsWith(STORES_FAILED_PREFIX)).toBe(true);
    // No failure may leave the mark behind, or the next run would skip the wipe and keep the old
    // secrets.
    expect(prefs.backing.has('installed')).toBe(false);
  });
});
