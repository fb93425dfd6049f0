/*
 * Checks the two decisions of the navigation policy: what happens when a view wants to navigate,
 * and when a page asks for a new window. Tables of fixed addresses run once under each URL class,
 * since both parsers must lead to the same outcome. Random addresses then test the general rules
 * behind the tables: only portal, about: and data: pages stay in the view, and only web and mail
 * addresses go outside. The portal made by `portalOriginOf` is passed to each decision.
 */
import * as fc from 'fast-check';
import { URL as ExpoNativeUrl } from 'whatwg-url-minimum';

import { decideNavigation, decideWindow } from './navigationPolicy';
import { portalOriginOf, type UrlClass } from './portalOrigin';

// The same tables run under Node's URL and the WHATWG URL that Expo installs on Android.
const urlClasses: [string, UrlClass][] = [
  ['node', URL],
  ['expo native', ExpoNativeUrl as unknown as UrlClass],
];

type Expected = 'allow' | 'external' | 'drop';

const navigationCases: [string, string, Expected][] = [
  ['tab page', 'https://prime.calvora.example/app/signals?shell=app', 'allow'],
  ['upper-case scheme and host', 'HTTPS://PRIME.CALVORA.EXAMPLE/app/account', 'allow'],
  ['explicit default port', 'https://prime.calvora.example:443/app', 'allow'],
  ['another port', 'https://prime.calvora.example:8443/app', 'external'],
  ['plain http of the portal host', 'http://prime.calvora.example/app', 'external'],
  ['query that names the portal', 'https://evil.example/?x=@prime.calvora.example/', 'external'],
  ['userinfo naming the portal', 'https://prime.calvora.example@evil.example/', 'external'],
  ['userinfo on the portal itself', 'https://evil.example@prime.calvora.example/app', 'allow'],
  ['portal as a subdomain', 'https://prime.calvora.example.evil.example/', 'external'],
  ['suffix of the portal host', 'https://calvora.example/', 'external'],
  ['trailing-dot host', 'https://prime.calvora.example./app', 'external'],
  ['backslash trick', 'https://evil.example\\@prime.calvora.example/', 'external'],
  ['about:blank', 'about:blank', 'allow'],
  ['about:srcdoc', 'about:srcdoc', 'allow'],
  ['data page', 'data:text/html,<script>alert(1)</script>', 'allow'],
  ['blob of the portal', 'blob:https://prime.calvora.example/5f1c', 'allow'],
  ['blob of another origin', 'blob:https://evil.example/5f1c', 'drop'],
  [
    'blob of the portal host on another port',
    'blob:https://prime.calvora.example:8443/5f1c',
    'drop',
  ],
  ['intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', 'drop'],
  ['javascript', 'javascript:alert(document.cookie)', 'drop'],
  ['upper-case javascript', 'JAVASCRIPT:alert(1)', 'drop'],
  ['file', 'file:///data/data/com.calvora.prime/shared_prefs/x.xml', 'drop'],
  ['content provider', 'content://com.example.provider/x', 'drop'],
  ['tel', 'tel:+15555550100', 'drop'],
  ['sms', 'sms:+15555550100', 'drop'],
  ['mailto', 'mailto:help@calvora.example', 'external'],
  ['upper-case MAILTO', 'MAILTO:help@calvora.example', 'external'],
  ['other https site', 'https://www.example.org/article', 'external'],
  ['other http site', 'http://www.example.org/', 'external'],
  ['not a URL at all', 'not a url', 'drop'],
];

/**
 * Folds the decision into one word. A refusal carries either an address to open outside or null,
 * and null means that nothing happens at all.
 */
function navigationOutcome(url: string, Url: UrlClass): Expected {
  const decision = decideNavigation(url, portalOriginOf('https://prime.calvora.example', Url));
  if (decision.allow) return 'allow';
  return decision.openExternally === null ? 'drop' : 'external';
}

describe.each(urlClasses)('navigation policy with the %s URL class', (_name, Url) => {
  it.each(navigationCases)('%s: %s -> %s', (_label, url, expected) => {
    expect(navigationOutcome(url, Url)).toBe(expected);
  });

  // Both null and the empty string are allowed here, whereas the window policy answers a missing
  // address with `ignore`.
  it('allows a request without an address', () => {
    const portal = portalOriginOf('https://prime.calvora.example', Url);
    expect(decideNavigation(null, portal)).toEqual({ allow: true });
    expect(decideNavigation('', portal)).toEqual({ allow: true });
  });

  // The table checks only the kind of outcome; here the address itself must come back unchanged,
  // query included.
  it('opens the address as given when it sends it outside', () => {
    const portal = portalOriginOf('https://prime.calvora.example', Url);
    expect(decideNavigation('https://www.example.org/a?b=c', portal)).toEqual({
      allow: false,
      openExternally: 'https://www.example.org/a?b=c',
    });
  });

  // The port is part of the origin: 8082 is refused, and so is the address without a port, which
  // means 80 for http.
  it('treats a loopback portal with a port as its own origin', () => {
    const portal = portalOriginOf('http://portal.localhost:8081', Url);
    expect(decideNavigation('http://portal.localhost:8081/app/signals', portal)).toEqual({
      allow: true,
    });
    expect(decideNavigation('http://portal.localhost:8082/app/signals', portal).allow).toBe(false);
    expect(decideNavigation('http://portal.localhost/app/signals', portal).allow).toBe(false);
  });
});

type WindowExpected = 'loadInView' | 'openExternally' | 'drop';

/**
 * Stricter than the table for navigation: about:, data: and the portal's own blob: addresses may
 * load in a view but are dropped as new windows.
 */
const windowCases: [string, string, WindowExpected][] = [
  ['portal page with a target', 'https://prime.calvora.example/app/training', 'loadInView'],
  ['upper-case portal', 'HTTPS://Prime.Calvora.Example/app', 'loadInView'],
  ['another port', 'https://prime.calvora.example:444/', 'openExternally'],
  ['userinfo trick', 'https://prime.calvora.example@evil.example/', 'openExternally'],
  ['other site', 'https://www.example.org/', 'openExternally'],
  ['mailto', 'mailto:help@calvora.example', 'openExternally'],
  ['about:blank popup', 'about:blank', 'drop'],
  ['data popup', 'data:text/html,hi', 'drop'],
  ['blob of the portal', 'blob:https://prime.calvora.example/1', 'drop'],
  ['blob of another origin', 'blob:https://evil.example/1', 'drop'],
  ['intent', 'intent://x#Intent;end', 'drop'],
  ['javascript', 'javascript:void(0)', 'drop'],
  ['file', 'file:///sdcard/x', 'drop'],
  ['tel', 'tel:123', 'drop'],
];

describe.each(urlClasses)('window policy with the %s URL class', (_name, Url) => {
  const portal = portalOriginOf('https://prime.calvora.example', Url);

  it.each(windowCases)('%s: %s -> %s', (_label, url, expected) => {
    expect(decideWindow(url, portal).kind).toBe(expected);
  });

  it('ignores a request without an address', () => {
    expect(decideWindow(undefined, portal)).toEqual({ kind: 'ignore' });
  });
});

describe('policy properties', () => {
  const portal = portalOriginOf('https://prime.calvora.example');
  const schemes = [
    'https',
    'http',
    'HTTPS',
    'about',
    'data',
    'blob',
    'intent',
    'javascript',
    'file',
    'tel',
    'mailto',
    'ftp',
    'ws',
  ];
  const hosts = [
    'prime.calvora.example',
    'PRIME.calvora.example',
    'evil.example',
    'prime.calvora.example.evil.example',
    'calvora.example',
    '127.0.0.1',
  ];
  const address = fc.oneof(
    fc.webUrl({ withQueryParameters: true, withFragments: true, validSchemes: ['http', 'https'] }),
    fc
      .tuple(
        fc.constantFrom(...schemes),
        fc.constantFrom('://', ':', ':https://', ':/'),
        fc.option(fc.constantFrom('user@', 'prime.calvora.example@', 'a:b@'), { nil: '' }),
        fc.constantFrom(...hosts),
        fc.option(fc.constantFrom(':443', ':8443', ':80', ':0'), { nil: '' }),
        fc.string({ maxLength: 20 }),
      )
      .map(([s, sep, user, host, port, rest]) => `${s}${sep}${user}${host}${port}/${rest}`),
    fc.string({ maxLength: 40 }),
  );

  it('allows nothing of another origin in the view except about:, data: and portal blob: pages', () => {
    fc.assert(
      fc.property(address, (url) => {
        // The empty string is allowed but cannot be parsed, so it is set aside first. Any other
        // allowed address must parse, since a throw from `new URL` fails the property.
        if (url === '' || !decideNavigation(url, portal).allow) return;
        const parsed = new URL(url);
        if (parsed.protocol === 'about:' || parsed.protocol === 'data:') return;
        // A portal blob: address reports the portal's origin as well, so the protocol is checked
        // separately on the next line.
        expect(parsed.origin).toBe(portal.origin);
        expect(parsed.protocol === 'https:' || parsed.protocol === 'blob:').toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('loads new-window requests in the view only on the portal, and sends outside only web and mail addresses', () => {
    fc.assert(
      fc.property(address, (url) => {
        const decision = decideWindow(url, portal);
        if (decision.kind === 'loadInView') {
          const parsed = new URL(url);
          // Built from protocol and host instead of `origin`: a portal blob: address has the
          // portal's origin but an empty host, so it would fail here, as a new window should not
          // load it.
          expect(parsed.protocol + '//' + parsed.host).toBe(portal.origin);
        }
        if (decision.kind === 'openExternally') {
          expect(['http:', 'https:', 'mailto:']).toContain(new URL(url).protocol);
        }
        // The same address also goes through the navigation policy, so both ways of sending
        // something outside are held to the same three schemes.
        const navigation = decideNavigation(url, portal);
        if (!navigation.allow && navigation.openExternally !== null) {
          expect(['http:', 'https:', 'mailto:']).toContain(new URL(url).protocol);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
