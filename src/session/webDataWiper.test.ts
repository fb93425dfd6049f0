/*
 * Checks that a wipe goes through cookies, web storage and caches in that order, logging a failed
 * step and carrying on, and that cookie writes take turns. FakeWebData injects failures per
 * operation to test what a wipe leaves behind. `wireStore` settles a write only when the test
 * lands it, and records sends and landings in one log, so two overlapping writes would show as two
 * sends in a row.
 */
import { FakeWebData, type WebDataOperation } from '../platform/webData/fakeWebData';
import type { WebData } from '../platform/webData/webData';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import {
  CACHE_WIPE_FAILED_PREFIX,
  COOKIE_WIPE_FAILED_PREFIX,
  createWebDataWiper,
  STORAGE_WIPE_FAILED_PREFIX,
  WITHDRAW_FAILED_PREFIX,
} from './webDataWiper';

/** A cookie store whose every write stays on the wire until the test lets it land. */
function wireStore() {
  const log: string[] = [];
  const onWire: { name: string; land(fail?: boolean): void }[] = [];
  // The promise executor runs at once, so `sent` is logged the moment the wiper calls the store,
  // not when the write settles.
  const write = (name: string) =>
    new Promise<void>((resolve, reject) => {
      log.push(`sent ${name}`);
      onWire.push({
        name,
        land: (fail = false) => {
          log.push(`landed ${name}`);
          if (fail) reject(new Error(`${name} refused`));
          else resolve();
        },
      });
    });
  const webData: WebData = {
    removeAllCookies: () => write('wipe'),
    // Storage and caches settle at once and log nothing, so the log holds cookie writes alone.
    deleteAllWebStorage: async () => {},
    clearCaches: async () => {},
    setCookie: (_url, raw) => write(raw),
    withdrawPortalSignIn: () => write('withdraw'),
  };
  // Flushes first so that a write whose turn has just come is on the wire, then lands the oldest
  // and flushes again so the next one is sent. With nothing on the wire it lands nothing.
  const landNext = async (fail?: boolean) => {
    await flush();
    onWire.shift()?.land(fail);
    await flush();
  };
  return { webData, log, landNext };
}

/**
 * Passing the turn on takes several promise callbacks, so awaiting a single microtask would look
 * too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

const order: WebDataOperation[] = ['removeAllCookies', 'deleteAllWebStorage', 'clearCaches'];

describe('WebDataWiper', () => {
  it.each<[string, WebDataOperation[], string[]]>([
    ['nothing fails', [], []],
    [
      'cookies fail',
      ['removeAllCookies'],
      [`${COOKIE_WIPE_FAILED_PREFIX}removeAllCookies failed (injected)`],
    ],
    [
      'storage fails',
      ['deleteAllWebStorage'],
      [`${STORAGE_WIPE_FAILED_PREFIX}deleteAllWebStorage failed (injected)`],
    ],
    ['caches fail', ['clearCaches'], [`${CACHE_WIPE_FAILED_PREFIX}clearCaches failed (injected)`]],
    [
      'everything fails',
      order,
      [
        `${COOKIE_WIPE_FAILED_PREFIX}removeAllCookies failed (injected)`,
        `${STORAGE_WIPE_FAILED_PREFIX}deleteAllWebStorage failed (injected)`,
        `${CACHE_WIPE_FAILED_PREFIX}clearCaches failed (injected)`,
      ],
    ],
  ])(
    'runs all three steps in order when %s, logging one line per failed step',
    async (_c, failing, lines) => {
      const webData = new FakeWebData();
      for (const operation of failing) webData.failOn(operation);
      const log = new RecordingDebugLog();
      await expect(createWebDataWiper(webData, log).wipe()).resolves.toBeUndefined();
      // The full list is expected in every case, since a failed step must not keep the later ones
      // from being tried.
      expect(webData.calls).toEqual(order);
      expect(log.lines).toEqual(lines);
    },
  );

  it('sets cookies through the same store that the wipe clears', async () => {
    const webData = new FakeWebData();
    const wiper = createWebDataWiper(webData, new RecordingDebugLog());
    await wiper.setCookie('https://portal.calvora.test/', 'clr_at=t; Path=/');
    expect(webData.cookies.get('https://portal.calvora.test/')).toEqual(['clr_at=t; Path=/']);
    await wiper.wipe();
    expect(webData.cookies.size).toBe(0);
  });

  it('sends cookie writes one at a time in the order asked, whatever each one answers', async () => {
    const store = wireStore();
    const log = new RecordingDebugLog();
    const wiper = createWebDataWiper(store.webData, log);
    // A hand-off on the wire as the app locks, the unlock's hand-off asked while the withdrawal
    // is on the wire, and a sign-out's wipe behind both.
    const handOff = wiper.setCookie('https://p.test/', 'clr_at=old');
    const withdrawal = wiper.withdrawPortalSignIn();
    const unlockHandOff = wiper.setCookie('https://p.test/', 'clr_at=new');
    const wipe = wiper.wipe();
    await flush();
    // Four writes have been asked for, but the other three wait until this one settles.
    expect(store.log).toEqual(['sent clr_at=old']);
    await store.landNext(true);
    // The refusal reaches this caller only; the queue swallows its own copy, which also keeps the
    // rejection from counting as unhandled before this line.
    await expect(handOff).rejects.toThrow('clr_at=old refused');
    expect(store.log.slice(-1)).toEqual(['sent withdraw']);
    await store.landNext(true);
    await expect(withdrawal).resolves.toBeUndefined();
    expect(log.lines).toEqual([`${WITHDRAW_FAILED_PREFIX}withdraw refused`]);
    await store.landNext();
    await unlockHandOff;
    await store.landNext();
    await wipe;
    expect(store.log).toEqual([
      'sent clr_at=old',
      'landed clr_at=old',
      'sent withdraw',
      'landed withdraw',
      'sent clr_at=new',
      'landed clr_at=new',
      'sent wipe',
      'landed wipe',
    ]);
  });
});
