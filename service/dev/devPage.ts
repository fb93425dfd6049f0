/*
 * Weighs an Accept header to tell whether a client wants HTML or JSON, and builds the HTML page of
 * development controls as one string. The page needs no outside files: stylesheet and script are
 * passed in and placed inline under a nonce. The markup holds no behaviour of its own; its buttons
 * carry data-action or data-view attributes, and its answer, state and table elements carry ids
 * for the script to work with. The two halves don't call each other, so the caller must choose the
 * format first and then render.
 */
import { escapeHtml } from '../portal/pages';

/** The weight an Accept header gives a media type: the most specific matching range wins. */
function acceptWeight(accept: string, type: string): number {
  const [major] = type.split('/');
  // Specificity -1 stands for no match yet. If nothing in the header matches, q stays 0, meaning
  // the type isn't accepted.
  let best = { specificity: -1, q: 0 };
  for (const part of accept.split(',')) {
    // Lowercasing and trimming make "TEXT/HTML ; Q=0.5" read like "text/html;q=0.5". An empty
    // part, as after a trailing comma, gives an empty range that matches nothing.
    const [range = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const specificity = range === type ? 2 : range === `${major}/*` ? 1 : range === '*/*' ? 0 : -1;
    if (specificity <= best.specificity) continue;
    const qParam = params.find((p) => p.startsWith('q='));
    // A range without a q parameter has full weight, 1.
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    // An unreadable q such as "abc" becomes NaN, and any comparison with NaN is false, so a later
    // reader couldn't order the weights. Turning it into 0 treats the range as not accepted.
    best = { specificity, q: Number.isFinite(q) ? q : 0 };
  }
  return best.q;
}

/** True when the client would rather have HTML than JSON; a tie (or no header) keeps JSON. */
export function prefersHtml(accept: string | undefined): boolean {
  // Covers the empty string as well as a missing header, so acceptWeight can rely on having text
  // to split.
  if (!accept) return false;
  const html = acceptWeight(accept, 'text/html');
  return html > 0 && html > acceptWeight(accept, 'application/json');
}

/**
 * Values the page template needs from its caller. Only email is escaped by the template; nonce,
 * portalCss and script go in exactly as given, so they must already fit their place in the markup.
 * The nonce has to equal the one in the answer's Content-Security-Policy header, or the browser
 * ignores both the inline style and the script.
 */
export interface DevPageInput {
  /** Pre-filled member address (the demo member). */
  email: string;
  /** Per-answer CSP nonce for the inline style and script. */
  nonce: string;
  /** The portal's stylesheet, inlined so the page keeps its look while the portal is offline. */
  portalCss: string;
  /**
   * Source text of the inline script. It must not contain a literal closing script tag, even
   * inside a string, because the HTML parser would end the element there.
   */
  script: string;
}

/**
 * Placed after the portal's stylesheet, so on equal specificity these rules win. The custom
 * properties used here, such as --surface, --line and --gold, aren't defined in this block and
 * have to come from the portal's CSS. The sticky table headings depend on .table-wrap being the
 * scrolling box with a limited height; without it they would stick to the page instead.
 */
const DEV_CSS = `
body { max-width: 1180px; margin: 0 auto; }
.dev-grid { display: grid; gap: 16px; align-items: start; grid-template-columns: repeat(auto-fill, minmax(330px, 1fr)); }
.control { background: var(--surface); border: 1px solid var(--line); border-radius: 16px; padding: 16px; min-width: 0; }
.control.wide { grid-column: 1 / -1; }
.control h2 { margin-bottom: 4px; }
.control p { margin: 0 0 8px; }
.control .actions { margin: 8px 0 0; gap: 8px; }
.control .button { min-height: 40px; padding: 8px 16px; font-size: 15px; }
.control input, .control textarea { margin-bottom: 8px; min-height: 40px; }
textarea { width: 100%; padding: 8px 12px; border-radius: 12px; border: 1px solid var(--line); background: var(--background); color: var(--text); font: inherit; resize: vertical; }
.control input { background: var(--background); }
.pair { display: grid; grid-template-columns: 1fr 1fr; gap: 0 12px; }
.sub { border-top: 1px solid var(--line); margin-top: 12px; padding-top: 8px; }
.sub h3 { font-size: 15px; font-weight: 600; margin: 0; color: var(--muted); }
.state { font-weight: 600; }
.answer { margin: 12px 0 0; padding: 8px 12px; min-height: 40px; border-radius: 12px; background: var(--background); border: 1px solid var(--line); color: var(--muted); font: 13px/1.4 ui-monospace, monospace; white-space: pre-wrap; overflow-wrap: anywhere; }
.answer.ok { color: var(--text); border-color: var(--gold); }
.answer.failed { color: var(--danger); border-color: var(--danger); }
.table-wrap { overflow-x: auto; max-height: 360px; overflow-y: auto; margin-top: 8px; }
table { border-collapse: collapse; width: 100%; font-size: 14px; font-variant-numeric: tabular-nums; }
th, td { text-align: left; padding: 4px 8px; border-bottom: 1px solid var(--line); vertical-align: top; white-space: nowrap; }
td.long { white-space: normal; overflow-wrap: anywhere; min-width: 12ch; }
th { color: var(--muted); font-weight: 600; position: sticky; top: 0; background: var(--surface); }
`;

/**
 * Builds one full-width section for a list that can be refreshed. The id is the link to the
 * script: for "mailbox" the button gets data-view="mailbox", the count goes in mailbox-count and
 * the rows in mailbox-table. All three arguments are inserted without escaping, and "what" may
 * hold quotes, so pass only fixed text from the code, never request data.
 */
function view(id: string, title: string, what: string): string {
  return `<section class="control wide" aria-labelledby="${id}-title">
<h2 id="${id}-title">${title}</h2>
<p class="muted">${what}</p>
<div class="actions"><button class="button secondary" type="button" data-view="${id}">Refresh</button></div>
<p class="muted" id="${id}-count" role="status"></p>
<div class="table-wrap" id="${id}-table"></div>
</section>`;
}

/** The clickable face of the /dev/ controls; its script calls the same JSON controls. */
export function devControlsPage({ email, nonce, portalCss, script }: DevPageInput): string {
  // Ids and data-action values are a contract with the script, which arrives as a plain string, so
  // the type checker won't notice a renamed one. Button labels must stay directly between their
  // tags, since the page's test looks for them with > and < attached. "checking…", "not read yet"
  // and "No call yet." are just the starting texts. The address goes through escapeHtml because it
  // lands inside a quoted attribute, where a bare quote would end the value.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>Development controls · Calvora Prime</title>
<style nonce="${nonce}">${portalCss}${DEV_CSS}</style>
</head>
<body>
<header class="portal-header">
<p class="eyebrow">Calvora Prime · local service</p>
<h1>Development controls</h1>
<p class="who">Every button calls a JSON control under /dev/ and shows its answer. Only here, on loopback, in development mode.</p>
</header>
<main class="dev-grid">

<section class="control" aria-labelledby="network-title">
<h2 id="network-title">Network</h2>
<p class="muted">Offline drops or refuses the API, portal and download; the web build, these controls and messaging stay up.</p>
<p>API: <span class="state" id="network-state" role="status">checking…</span></p>
<div class="actions">
<button class="button danger" type="button" data-action="offline-refuse">Go offline</button>
<button class="button danger" type="button" data-action="offline-503">Go offline with 503</button>
<button class="button primary" type="button" data-action="online">Go online</button>
</div>
<pre class="answer" id="network-answer" aria-live="polite">No call yet.</pre>
</section>

<section class="control" aria-labelledby="release-title">
<h2 id="release-title">Release record</h2>
<p class="muted">What GET /api/v1/app/android answers to the app.</p>
<div class="pair">
<div><label for="release-versionName">versionName</label><input id="release-versionName" placeholder="1.1.0" autocomplete="off"></div>
<div><label for="release-versionCode">versionCode</label><input id="release-versionCode" inputmode="numeric" placeholder="2" autocomplete="off"></div>
</div>
<label for="release-minimumVersionCode">minimumVersionCode (optional)</label>
<input id="release-minimumVersionCode" inputmode="numeric" placeholder="0" autocomplete="off">
<label for="release-notes">notes (optional)</label>
<textarea id="release-notes" rows="2"></textarea>
<div class="actions">
<button class="button primary" type="button" data-action="release-set">Set release</button>
<button class="button secondary" type="button" data-action="release-clear">Clear release</button>
</div>
<pre class="answer" id="release-answer" aria-live="polite">No call yet.</pre>
</section>

<section class="control" aria-labelledby="member-title">
<h2 id="member-title">Member state</h2>
<label for="member-email">Member e-mail</label>
<input id="member-email" type="email" value="${escapeHtml(email)}" autocomplete="off">
<p>State: <span class="state" id="member-state" role="status">not read yet</span></p>
<div class="actions">
<button class="button secondary" type="button" data-action="member-read">Read state</button>
<button class="button secondary" type="button" data-action="access-end">End access</button>
<button class="button secondary" type="button" data-action="access-restore">Restore access</button>
</div>
<div class="sub">
<h3>Block (sign-in answers 423)</h3>
<div class="pair">
<div><label for="block-detail">detail</label><input id="block-detail" placeholder="Your account is blocked." autocomplete="off"></div>
<div><label for="block-code">code</label><input id="block-code" placeholder="account_blocked" autocomplete="off"></div>
</div>
<div class="actions">
<button class="button secondary" type="button" data-action="block">Block</button>
<button class="button secondary" type="button" data-action="unblock">Unblock</button>
</div>
</div>
<div class="sub">
<h3>Suspend (sign-in answers 403)</h3>
<label for="suspend-detail">detail</label>
<input id="suspend-detail" placeholder="Your membership is suspended." autocomplete="off">
<div class="actions">
<button class="button secondary" type="button" data-action="suspend">Suspend</button>
<button class="button secondary" type="button" data-action="unsuspend">Unsuspend</button>
</div>
</div>
<div class="sub">
<h3>Expire tokens now</h3>
<div class="actions">
<button class="button secondary" type="button" data-action="expire-access">Expire access tokens</button>
<button class="button secondary" type="button" data-action="expire-refresh">Expire refresh tokens</button>
<button class="button secondary" type="button" data-action="expire-all">Expire all tokens</button>
</div>
</div>
<div class="sub">
<h3>Account</h3>
<div class="actions">
<button class="button danger" type="button" data-action="delete-account">Delete account</button>
</div>
</div>
<pre class="answer" id="member-answer" aria-live="polite">No call yet.</pre>
</section>

<section class="control" aria-labelledby="push-title">
<h2 id="push-title">Push notification</h2>
<p class="muted">Opens a notification on every browser session holding a push token.</p>
<label for="push-signalId">signalId (optional)</label>
<input id="push-signalId" placeholder="sig_xauusd_long" autocomplete="off">
<div class="actions">
<button class="button primary" type="button" data-action="push-open">Open notification</button>
</div>
<pre class="answer" id="push-answer" aria-live="polite">No call yet.</pre>
</section>

${view('mailbox', 'Mailbox', 'Password-reset messages the service "sent"; a link of this origin opens the reset page.')}
${view('requests', 'Request log', 'Newest first: method, path (no query), status (0 = dropped while offline), time. Calls of this page appear here too.')}
${view('portal-events', 'Portal events', 'What portal pages recorded with shown() and reload().')}
</main>
<script nonce="${nonce}">${script}</script>
</body>
</html>
`;
}
