/*
 * Checks how the native web data settles setCookie when the module stores the cookie, stays silent
 * or rejects. Each case builds a fake module around one cookie answer and uses a 50 ms limit in
 * place of the ten-second default, so the timeout case runs quickly.
 */
import type { CalvoraWebData } from '../../../modules/calvora-web-data/binding';
import { CookieNotStoredError } from './webData';
import { createModuleWebData } from './webDataModule';

// The native module as its binding presents it; each cookie call answers as the case says.
function moduleAnswering(setCookie: () => Promise<void>): CalvoraWebData {
  const done = () => Promise.resolve();
  return {
    removeAllCookies: done,
    deleteAllWebStorage: done,
    clearCaches: done,
    setCookie,
    pbkdf2Sha256: async () => new Uint8Array(32),
  };
}

/**
 * Native rejections are told apart by their code property, so the fake error carries one beside
 * its message.
 */
const codedError = (code: string) => Object.assign(new Error(`native ${code}`), { code });

describe('the native web data', () => {
  const url = 'https://prime.calvora.example/';

  it('passes a stored cookie through and ends the wait for one never confirmed', async () => {
    const stored = createModuleWebData(
      moduleAnswering(() => Promise.resolve()),
      50,
    );
    await expect(stored.setCookie(url, 'clr_at=a')).resolves.toBeUndefined();

    // This promise never settles, leaving the timer as the only way out.
    const silent = createModuleWebData(
      moduleAnswering(() => new Promise<void>(() => {})),
      50,
    );
    const started = Date.now();
    const wait = silent.setCookie(url, 'clr_at=a');
    await expect(wait).rejects.toThrow(CookieNotStoredError);
    // The same promise is checked twice, for type and then message, without a second cookie call.
    await expect(wait).rejects.toThrow(`did not confirm the cookie for ${url} within 50 ms`);
    // Five milliseconds of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });

  // The two coded errors become CookieNotStoredError; the TypeError has no code and must come
  // through unchanged.
  it.each([
    ['a refused cookie', codedError('ERR_COOKIE_REFUSED'), CookieNotStoredError],
    ['a missing web view', codedError('ERR_WEB_VIEW'), CookieNotStoredError],
    ['a bad address', new TypeError('Cookies are set only for web addresses: file:'), TypeError],
  ])('reports %s', async (_case, failure, expected) => {
    const webData = createModuleWebData(
      moduleAnswering(() => Promise.reject(failure)),
      50,
    );
    await expect(webData.setCookie(url, 'clr_at=a')).rejects.toBeInstanceOf(expected);
  });
});
