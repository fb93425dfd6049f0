/*
 * Builds the portal's HTML pages as strings. Each page function composes its own body and hands it
 * to page(), which adds the head and stylesheet. Only the title is escaped there, so text from
 * outside must pass through escapeHtml() before it goes into a body. A tab page is just a shell:
 * portal.js reads its data-tab attribute, fetches the data and fills the content area.
 */
import { MAX_PASSWORD_LENGTH } from '../../src/api/credentialLimits';

/**
 * The order here is the order of the tab bar. PortalTabKey is derived from this list, so a new tab
 * fails to compile until NEXT_TAB has it; its renderer in portal.js is not checked and must be
 * added by hand.
 */
export const PORTAL_TABS = [
  { key: 'signals', label: 'Signals' },
  { key: 'dashboard', label: 'Dashboard' },
  { key: 'training', label: 'Training' },
  { key: 'account', label: 'Account' },
  { key: 'settings', label: 'Settings' },
] as const;

export type PortalTabKey = (typeof PORTAL_TABS)[number]['key'];

/**
 * Compares exactly, so "signals" passes and "Signals" does not; a true result narrows the string
 * to a tab key.
 */
export function isPortalTab(value: string): value is PortalTabKey {
  return PORTAL_TABS.some((tab) => tab.key === value);
}

/**
 * Covers element text and quoted attribute values. It works in one pass, so the ampersands it
 * inserts are not escaped again: a<b becomes a&lt;b.
 */
export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The target of each page's "Go to" link, a ring through the tabs in which settings leads back to
 * signals.
 */
const NEXT_TAB: Record<PortalTabKey, PortalTabKey> = {
  signals: 'dashboard',
  dashboard: 'training',
  training: 'account',
  account: 'settings',
  settings: 'signals',
};

export interface PortalPageInput {
  tab: PortalTabKey;
  /** The portal is inside the app, which draws its own tab bar. */
  inApp: boolean;
  /** Signed-in member's e-mail, or null on the refused page. */
  email: string | null;
  /** Script to run before any of the page's own: the web build's web view stand-in. */
  webView?: string | null;
}

/**
 * Everything but the title is inserted as given. The head script comes right after the charset,
 * ahead of the stylesheet and the body's scripts, and is left out only for null: an empty string
 * still writes an empty script element.
 */
function page(
  title: string,
  body: string,
  bodyAttributes = '',
  headScript: string | null = null,
  headLinks = '',
): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">${headScript === null ? '' : `\n<script>${headScript}</script>`}${headLinks}
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/portal-assets/portal.css">
</head>
<body${bodyAttributes}>
${body}
</body>
</html>
`;
}

/** A portal tab page; its content arrives through the page's data request. */
export function portalPage({ tab, inApp, email, webView = null }: PortalPageInput): string {
  // The lookup cannot miss, because the type of `tab` comes from this same list.
  const label = PORTAL_TABS.find((t) => t.key === tab)!.label;
  const next = PORTAL_TABS.find((t) => t.key === NEXT_TAB[tab])!;
  // Added to links between portal pages so the next one also opens in the app's shell. The tab
  // bar's links go without it, as that bar is drawn only outside the app.
  const shell = inApp ? '?shell=app' : '';
  const nav = inApp
    ? ''
    : `<nav class="portal-tabs" aria-label="Portal">${PORTAL_TABS.map(
        (t) =>
          `<a href="/app/${t.key}"${t.key === tab ? ' aria-current="page"' : ''}>${t.label}</a>`,
      ).join('')}</nav>`;
  // portal.js replaces this text when the tab's data carries the member's e-mail.
  const who = email
    ? `<p class="who">Signed in as ${escapeHtml(email)}</p>`
    : `<p class="who">Not signed in</p>`;
  return page(
    `${label} · Calvora Prime`,
    `<header class="portal-header">
<p class="eyebrow">Calvora Prime</p>
<h1>${label}</h1>
${who}
</header>
${nav}
<main id="content" aria-live="polite" aria-busy="true"><p class="muted">Loading…</p></main>
<section class="links" aria-labelledby="links-title">
<h2 id="links-title">More</h2>
<ul>
<li><a id="link-portal" href="/app/${next.key}${shell}">Go to ${next.label}</a></li>
<li><a id="link-external" href="https://calvora.example/help">Help centre</a></li>
<li><a id="link-mail" href="mailto:support@calvora.example">Email support</a></li>
<li><a id="link-tel" href="tel:+442071234567">Call the trading desk</a></li>
<li><a id="link-target-portal" href="/app/training${shell}" target="_blank">Training in a new window</a></li>
<li><a id="link-target-external" href="https://calvora.example/market-notes" target="_blank" rel="noopener">Market notes in a new window</a></li>
</ul>
</section>
<script src="/portal-assets/portal.js"></script>`,
    ` data-tab="${tab}"${inApp ? ' class="in-app"' : ''}`,
    inApp ? webView : null,
    // The page's data is asked for with the document, not once its script has run.
    `\n<link rel="preload" href="/app/data/${tab}" as="fetch" crossorigin>`,
  );
}

export function downloadPage(
  versionName: string,
  versionCode: number,
  hasPackage: boolean,
): string {
  // Without a package there is no download link, only a hint on how to offer one.
  const action = hasPackage
    ? `<p><a class="button" href="/download/calvora-prime.apk" download>Download Calvora Prime ${escapeHtml(versionName)}</a></p>
<p class="muted">Open the file once it has downloaded, then tap Update. You stay signed in.</p>`
    : `<p class="muted">This development service has no app package to offer. Set CALVORA_APK_FILE to serve one.</p>`;
  return page(
    'Download · Calvora Prime',
    `<header class="portal-header"><p class="eyebrow">Calvora Prime</p><h1>Download the app</h1>
<p class="who">Version ${escapeHtml(versionName)} (build ${versionCode})</p></header>
<main>${action}</main>`,
  );
}

/**
 * The ids in the form are the ones reset.js looks up, and its script tag follows them so that they
 * exist when it runs. The token is not written into the page; the script reads it from the
 * address. An invalid token gets neither form nor script.
 */
export function resetPasswordPage(tokenValid: boolean): string {
  const body = tokenValid
    ? `<form id="reset-form">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="${MAX_PASSWORD_LENGTH}" required>
<button class="button" type="submit">Save password</button>
</form>
<p id="reset-result" role="status"></p>
<script src="/portal-assets/reset.js"></script>`
    : `<p>This link has expired or was already used. Ask for a new one from the sign-in screen.</p>`;
  return page(
    'Reset password · Calvora Prime',
    `<header class="portal-header"><p class="eyebrow">Calvora Prime</p><h1>Choose a new password</h1></header>
<main>${body}</main>`,
  );
}

export function missingWebBuildPage(): string {
  return page(
    'Calvora Prime',
    `<header class="portal-header"><p class="eyebrow">Calvora Prime</p><h1>The web build is missing</h1></header>
<main><p>Run <code>npm start</code>, which builds the app and serves it here.</p></main>`,
  );
}
