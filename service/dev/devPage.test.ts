/*
 * Requests /dev/ from a running service and checks that the Accept header decides between an HTML
 * page of buttons and the JSON list of controls. It then feeds the deciding function Accept values
 * directly, without a server. The tests of the first suite share one started harness, which works
 * because they only send GET requests; the production case starts and stops a harness of its own.
 */
import { Harness } from '../testing/serviceHarness';
import { prefersHtml } from './devPage';

const BROWSER_ACCEPT =
  'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8';

describe('GET /dev/ controls page', () => {
  // The quote and angle brackets would end the value attribute early if the page inserted the
  // address as it stands.
  const h = new Harness({ demoEmail: 'o"brien<x>@calvora.example' });
  beforeAll(() => h.start());
  afterAll(() => h.stop());

  it('serves a self-contained HTML page with every control to a browser', async () => {
    const reply = await h.call('GET', '/dev/', { headers: { Accept: BROWSER_ACCEPT } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('vary')).toBe('Accept');
    for (const label of [
      'Release record',
      'Set release',
      'Clear release',
      'End access',
      'Restore access',
      'Block',
      'Unblock',
      'Suspend',
      'Unsuspend',
      'Expire access tokens',
      'Expire refresh tokens',
      'Expire all tokens',
      'Delete account',
      'Go offline',
      'Go offline with 503',
      'Go online',
      'Open notification',
      'Mailbox',
      'Request log',
      'Portal events',
      'Refresh',
    ]) {
      // The > and < tie the label to the whole text of an element, so "Go offline with 503" can't
      // stand in for "Go offline".
      expect(reply.text).toContain(`>${label}<`);
    }
    // No outside files: the style and script are inline and allowed only by this answer's nonce.
    expect(reply.text).not.toMatch(/<script[^>]+src=|<link[^>]+stylesheet/);
    // A missing header becomes an empty string, so the match gives undefined and the next check
    // fails with a clear cause.
    const nonce = /script-src 'nonce-([^']+)'/.exec(
      reply.headers.get('content-security-policy') ?? '',
    )?.[1];
    expect(nonce).toBeTruthy();
    expect(reply.text).toContain(`<script nonce="${nonce}">`);
    expect(reply.text).toContain(`<style nonce="${nonce}">`);
    expect(reply.headers.get('content-security-policy')).toContain("connect-src 'self'");
    // The pre-filled member address is escaped.
    expect(reply.text).toContain('value="o&quot;brien&lt;x&gt;@calvora.example"');
    // A nonce is useful only if it can't be predicted, so a second answer must carry another one.
    const again = await h.call('GET', '/dev/', { headers: { Accept: 'text/html' } });
    expect(again.headers.get('content-security-policy')).not.toContain(nonce);
  });

  it.each([
    ['no Accept header', undefined],
    ['*/*', '*/*'],
    ['application/json', 'application/json'],
    ['JSON preferred over HTML', 'text/html;q=0.5, application/json'],
  ])('keeps the JSON list for %s', async (_case, accept) => {
    const reply = await h.call('GET', '/dev/', accept ? { headers: { Accept: accept } } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const { controls } = reply.json as { controls: string[] };
    expect(controls).toContain('POST /dev/offline {mode?: refuse|503}');
    expect(controls).toContain('GET|DELETE /dev/portal-events');
  });

  it('is absent in production mode, for browsers too', async () => {
    const production = await new Harness({ development: false }).start();
    try {
      const reply = await production.call('GET', '/dev/', { headers: { Accept: 'text/html' } });
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('Development controls');
    } finally {
      // Runs even when an expectation above throws, so the extra service doesn't outlive the test.
      await production.stop();
    }
  });
});

describe('prefersHtml', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['text/html', true],
    [BROWSER_ACCEPT, true],
    ['text/*', true],
    ['*/*', false],
    ['application/json, text/html', false],
    ['text/html, application/json;q=0.9', true],
    ['text/html;q=0, */*', false],
    ['TEXT/HTML', true],
    ['text/html;q=abc, application/json;q=0.1', false],
    // The most specific range decides: text/html;q=0.2 wins over text/* for HTML.
    ['text/*, text/html;q=0.2, application/json;q=0.5', false],
  ])('Accept %p prefers HTML: %p', (accept, expected) => {
    expect(prefersHtml(accept)).toBe(expected);
  });
});
