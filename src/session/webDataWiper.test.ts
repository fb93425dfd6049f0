import { FakeWebData, type WebDataOperation } from '../platform/webData/fakeWebData';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import {
  CACHE_WIPE_FAILED_PREFIX,
  COOKIE_WIPE_FAILED_PREFIX,
  createWebDataWiper,
  STORAGE_WIPE_FAILED_PREFIX,
} from './webDataWiper';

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
});
