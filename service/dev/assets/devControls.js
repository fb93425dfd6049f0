// Development controls page: every button calls a JSON control of this origin and shows the answer.
// Answers and inputs are shown with textContent only, never parsed as HTML.
(function () {
  'use strict';

  function byId(id) {
    return document.getElementById(id);
  }

  function text(id) {
    return byId(id).value.trim();
  }

  // Resolves in every case instead of rejecting: a request that got no answer comes back as status
  // 0 with ok false, and the callers test for that 0 rather than catching errors.
  async function call(method, path, body) {
    // The header marks a call from these controls; the service refuses state changes without it.
    const init = {
      method: method,
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { 'X-Calvora-Dev': '1' },
    };
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    // The outer try covers reading the body as well, so a connection lost halfway also counts as
    // no answer.
    try {
      const res = await fetch(path, init);
      const raw = await res.text();
      // Starts as the raw text, so a failed parse leaves the text in place; an empty body becomes
      // null.
      let data = raw;
      try {
        data = raw ? JSON.parse(raw) : null;
      } catch {
        // Not JSON: shown as text.
      }
      return { status: res.status, ok: res.ok, data: data };
    } catch {
      return { status: 0, ok: false, data: null };
    }
  }

  // Writes the request line and, below it, the answer's data: text as it came, anything else as
  // indented JSON. A null or empty answer, such as a 204, shows the request line alone.
  function show(outputId, method, path, answer) {
    const out = byId(outputId);
    const lines = [
      method + ' ' + path + ' → ' + (answer.status === 0 ? 'no answer' : answer.status),
    ];
    if (answer.data !== null && answer.data !== '') {
      lines.push(
        typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data, null, 2),
      );
    }
    out.textContent = lines.join('\n');
    out.className = 'answer ' + (answer.ok ? 'ok' : 'failed');
    // Keeps the bare status number readable from the page's markup, with 0 for no answer.
    out.setAttribute('data-status', String(answer.status));
  }

  async function run(outputId, method, path, body) {
    const answer = await call(method, path, body);
    show(outputId, method, path, answer);
    return answer;
  }

  // --- Network -------------------------------------------------------------------------------

  async function checkApi() {
    // Probes an ordinary API route rather than a development one, so the state shown is what a
    // client of the API would meet. Refused connections and a 503 are the two offline modes the
    // buttons below can set; another failing status is shown without a verdict.
    const state = byId('network-state');
    const answer = await call('GET', '/api/v1/app/android');
    const description =
      answer.status === 0
        ? 'refuses connections (offline)'
        : answer.status === 503
          ? 'answers 503 (offline)'
          : 'answers ' + answer.status + (answer.ok ? ' (online)' : '');
    state.textContent = description;
    state.setAttribute('data-online', String(answer.ok));
  }

  // Probes again after the switch, so the state line reports what the API now does and not what
  // was asked for.
  async function network(path, body) {
    await run('network-answer', 'POST', path, body);
    await checkApi();
  }

  // --- Release record ------------------------------------------------------------------------

  function optionalNumber(value) {
    // An empty field must not reach Number, which would turn it into 0. Text that is no number
    // becomes NaN, which JSON sends as null.
    return value === '' ? undefined : Number(value);
  }

  // An empty versionCode stays undefined and JSON.stringify leaves it out, so the service sees the
  // field as missing. The optional fields are added only when filled in.
  function releaseBody() {
    const body = {
      versionName: text('release-versionName'),
      versionCode: optionalNumber(text('release-versionCode')),
    };
    const minimum = optionalNumber(text('release-minimumVersionCode'));
    if (minimum !== undefined) body.minimumVersionCode = minimum;
    // Read without trimming, so the notes keep their own spacing and line breaks; the trim below
    // only decides whether there are any.
    const notes = byId('release-notes').value;
    if (notes.trim() !== '') body.notes = notes;
    return body;
  }

  // --- Member state --------------------------------------------------------------------------

  function memberPath(suffix) {
    const email = text('member-email');
    return email ? '/dev/members/' + encodeURIComponent(email) + suffix : null;
  }

  // Changes the body it is given and returns it, so calls can be nested to add several optional
  // fields; an empty input adds nothing.
  function withDetail(body, key, inputId) {
    const value = text(inputId);
    if (value !== '') body[key] = value;
    return body;
  }

  // Asks the service afresh each time and keeps no copy of the member, so the line is only as
  // recent as the last read.
  async function readMember() {
    const path = memberPath('');
    const state = byId('member-state');
    if (!path) {
      state.textContent = 'enter an e-mail';
      return;
    }
    const answer = await call('GET', path);
    // A successful answer that is no object, such as plain text, is also reported as unreadable,
    // since the fields below could not be taken from it.
    if (!answer.ok || typeof answer.data !== 'object' || answer.data === null) {
      state.textContent =
        answer.status === 404 ? 'no such member' : 'unreadable (' + answer.status + ')';
      return;
    }
    const m = answer.data;
    const devices = Array.isArray(m.devices) ? m.devices.length : 0;
    state.textContent = [
      m.accessEnded ? 'access ended' : 'access active',
      m.blocked ? 'blocked' : 'not blocked',
      m.suspended ? 'suspended' : 'not suspended',
      devices + (devices === 1 ? ' device' : ' devices'),
    ].join(' · ');
  }

  // Each change is followed by a fresh read, so the state line shows the outcome even when the
  // change was refused.
  async function member(method, suffix, body) {
    const path = memberPath(suffix);
    if (!path) {
      const out = byId('member-answer');
      out.textContent = 'Enter the member’s e-mail first.';
      out.className = 'answer failed';
      return;
    }
    await run('member-answer', method, path, body);
    await readMember();
  }

  // --- Views ---------------------------------------------------------------------------------

  const VIEWS = {
    mailbox: {
      path: '/dev/mailbox',
      key: 'messages',
      columns: ['at', 'to', 'subject', 'link'],
      noun: 'message',
    },
    requests: {
      path: '/dev/requests',
      key: 'requests',
      columns: ['at', 'method', 'path', 'status', 'durationMs'],
      noun: 'request',
      newestFirst: true,
    },
    'portal-events': {
      path: '/dev/portal-events',
      key: 'events',
      columns: ['at', 'type', 'tab', 'email'],
      noun: 'event',
    },
  };

  const HEADINGS = { at: 'time (UTC)', durationMs: 'ms' };

  // Columns whose values may be long and wrap; the rest stay on one line.
  const LONG = ['to', 'subject', 'link', 'path', 'email'];

  function cell(column, value) {
    const td = document.createElement('td');
    // Only missing values become blank; a 0 or false is still shown.
    let shown = value === undefined || value === null ? '' : String(value);
    if (LONG.indexOf(column) >= 0) td.className = 'long';
    if (column === 'at' && shown) {
      // The time of day is what tells entries apart; the full stamp stays in the tooltip.
      td.title = shown;
      // 2030-01-02T10:20:30.500Z is shown as 10:20:30.500.
      shown = shown.replace(/^.*T/, '').replace(/Z$/, '');
    }
    if (column === 'link' && shown) {
      let url = null;
      try {
        // A relative link resolves against this page and so counts as this origin. Text that is no
        // URL throws, and is then shown as plain text like a link to another origin.
        url = new URL(shown, location.href);
      } catch {
        url = null;
      }
      // Only links of this origin become clickable.
      if (url && url.origin === location.origin) {
        const a = document.createElement('a');
        a.href = url.href;
        a.textContent = url.pathname + url.search;
        td.appendChild(a);
        return td;
      }
    }
    td.textContent = shown;
    return td;
  }

  // Loads one view by its key in VIEWS, which is also the prefix of its element ids: mailbox fills
  // mailbox-count and mailbox-table. A new view needs both elements in the page.
  async function refreshView(id) {
    const spec = VIEWS[id];
    const count = byId(id + '-count');
    const holder = byId(id + '-table');
    const answer = await call('GET', spec.path);
    // Null means that the answer could not be used and an empty list that there is nothing to
    // show; the first reports the status, the second a count of 0.
    const rows =
      answer.ok && answer.data && Array.isArray(answer.data[spec.key])
        ? answer.data[spec.key]
        : null;
    if (!rows) {
      count.textContent = 'GET ' + spec.path + ' → ' + (answer.status || 'no answer');
      holder.replaceChildren();
      return;
    }
    // Reverses a copy, as reverse works in place.
    const ordered = spec.newestFirst ? rows.slice().reverse() : rows;
    count.textContent =
      rows.length +
      ' ' +
      spec.noun +
      (rows.length === 1 ? '' : 's') +
      ' · read ' +
      new Date().toLocaleTimeString();
    if (rows.length === 0) {
      holder.replaceChildren();
      return;
    }
    const table = document.createElement('table');
    const headRow = table.createTHead().insertRow();
    spec.columns.forEach(function (column) {
      const th = document.createElement('th');
      th.scope = 'col';
      th.textContent = HEADINGS[column] || column;
      headRow.appendChild(th);
    });
    const body = table.createTBody();
    ordered.forEach(function (row) {
      const tr = body.insertRow();
      spec.columns.forEach(function (column) {
        tr.appendChild(cell(column, row[column]));
      });
    });
    // The finished table replaces the old one in a single step, so the earlier rows stay visible
    // until the new ones are ready.
    holder.replaceChildren(table);
  }

  // --- Wiring --------------------------------------------------------------------------------

  const ACTIONS = {
    'offline-refuse': () => network('/dev/offline', { mode: 'refuse' }),
    'offline-503': () => network('/dev/offline', { mode: '503' }),
    online: () => network('/dev/online'),
    'release-set': () => run('release-answer', 'POST', '/dev/release', releaseBody()),
    'release-clear': () => run('release-answer', 'DELETE', '/dev/release'),
    'member-read': readMember,
    'access-end': () => member('POST', '/access', { ended: true }),
    'access-restore': () => member('POST', '/access', { ended: false }),
    block: () =>
      member(
        'POST',
        '/block',
        withDetail(withDetail({ blocked: true }, 'detail', 'block-detail'), 'code', 'block-code'),
      ),
    unblock: () => member('POST', '/block', { blocked: false }),
    suspend: () =>
      member('POST', '/suspend', withDetail({ suspended: true }, 'detail', 'suspend-detail')),
    unsuspend: () => member('POST', '/suspend', { suspended: false }),
    'expire-access': () => member('POST', '/expire-tokens', { which: 'access' }),
    'expire-refresh': () => member('POST', '/expire-tokens', { which: 'refresh' }),
    'expire-all': () => member('POST', '/expire-tokens', { which: 'all' }),
    'delete-account': () => {
      const email = text('member-email');
      // Returning undefined tells the click handler that no work was started, so the button is not
      // disabled.
      if (!email || !window.confirm('Delete the account of ' + email + '?')) return undefined;
      return member('DELETE', '');
    },
    'push-open': () => {
      const signalId = text('push-signalId');
      return run('push-answer', 'POST', '/dev/push/open', signalId ? { signalId: signalId } : {});
    },
  };

  // One listener serves all the buttons, and closest finds the button when the click lands on an
  // element inside it.
  document.addEventListener('click', function (event) {
    const target = event.target instanceof Element ? event.target.closest('button') : null;
    if (!target) return;
    const action = target.getAttribute('data-action');
    const viewId = target.getAttribute('data-view');
    // A data-action found in ACTIONS wins over data-view; a button with neither does nothing.
    const job = action && ACTIONS[action] ? ACTIONS[action]() : viewId ? refreshView(viewId) : null;
    if (!job) return;
    target.disabled = true;
    // The button stays disabled until its request and any follow-up read have ended, which keeps a
    // second click from sending the same change twice.
    Promise.resolve(job).finally(function () {
      target.disabled = false;
    });
  });

  // Fills the page on load; these three run side by side, and none waits for another.
  checkApi();
  readMember();
  Object.keys(VIEWS).forEach(refreshView);
})();
