// Member portal page script. Talks to the app only through window.CalvoraApp.callHandler(name),
// which the app's bridge defines; without a bridge (a plain browser) handler calls do nothing.
(function () {
  'use strict';

  // Picks the data address and the renderer and goes into each recorded event, so a tab key needs
  // its own entry in `renderers`.
  const tab = document.body.getAttribute('data-tab');
  // Already in the document, because the page places this script at the end of its body.
  const content = document.getElementById('content');

  // In a web view the app's bridge may come after this script: the web build's view hands the
  // app's scripts over a channel, and a page whose data is already there would report before
  // the bridge exists. A web view of a phone runs it before the page's own scripts.
  const BRIDGE_WAIT_MS = 5000;
  // Resolves with the bridge, or with undefined when there is none: at once in a plain browser,
  // after at most five seconds in a web view. Running out of time is not a rejection, so callers
  // test the value.
  function bridgeReady() {
    if (window.CalvoraApp || !window.ReactNativeWebView) return Promise.resolve(window.CalvoraApp);
    return new Promise(function (resolve) {
      // Uses `onScript` and `timer`, declared below; both are set before an event or the timeout
      // can call it. It removes the listener and the timer together, whichever of them ended the
      // wait.
      const done = function () {
        window.removeEventListener('calvoraview:script', onScript);
        clearTimeout(timer);
        resolve(window.CalvoraApp);
      };
      // The event follows each script the app runs in the page, so one that did not define the
      // bridge leaves the wait going.
      const onScript = function () {
        if (window.CalvoraApp) done();
      };
      const timer = setTimeout(done, BRIDGE_WAIT_MS);
      window.addEventListener('calvoraview:script', onScript);
    });
  }

  // Calls an app handler by name. A missing bridge, a handler that throws and one that rejects all
  // end as undefined, so callers need no catch of their own.
  function callApp(name) {
    return bridgeReady().then(function (bridge) {
      if (!bridge || typeof bridge.callHandler !== 'function') return undefined;
      try {
        // The catch here takes a later rejection; the surrounding try takes a handler that throws
        // at once.
        return Promise.resolve(bridge.callHandler(name)).catch(function () {});
      } catch {
        return undefined;
      }
    });
  }

  // Reports use of the page. Failures are swallowed, so a lost event cannot disturb loading or
  // showing it.
  function record(type) {
    return fetch('/app/events', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: type, tab: tab }),
    }).catch(function () {});
  }

  // Builds an element from attributes and children. String children become text nodes and are not
  // parsed as HTML, so a signal's note or a member's name cannot add markup.
  function el(name, attributes, children) {
    const node = document.createElement(name);
    Object.keys(attributes || {}).forEach(function (key) {
      node.setAttribute(key, attributes[key]);
    });
    (children || []).forEach(function (child) {
      node.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
    });
    return node;
  }

  // Replaces everything in the content area and ends the busy state that load() or the page itself
  // set. `nodes` must be an array, since apply() spreads it into arguments.
  function show(nodes) {
    content.replaceChildren.apply(content, nodes);
    content.setAttribute('aria-busy', 'false');
  }

  function statusBlock(id, title, text) {
    return el('div', { class: 'status', id: id }, [el('h2', {}, [title]), el('p', {}, [text])]);
  }

  // The layout is British, but the hour is in the device's own time zone.
  function dateText(iso) {
    return new Date(iso).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
  }

  function button(id, label, kind, onClick) {
    const node = el('button', { id: id, type: 'button', class: 'button ' + kind }, [label]);
    node.addEventListener('click', onClick);
    return node;
  }

  // One function per tab key, each turning that tab's data into the array of nodes that show()
  // expects.
  const renderers = {
    signals: function (data) {
      return [
        el(
          'ul',
          { class: 'cards', id: 'signal-list' },
          data.signals.map(function (s) {
            return el('li', { class: 'card', 'data-signal-id': s.id }, [
              el('div', { class: 'card-head' }, [
                el('h2', {}, [s.instrument + ' · ' + s.direction]),
                el('span', { class: 'badge' }, [s.status]),
              ]),
              el('p', { class: 'levels' }, [
                'Entry ' + s.entry + '  ·  Target ' + s.target + '  ·  Stop ' + s.stop,
              ]),
              el('p', {}, [s.note]),
              el('p', { class: 'muted' }, ['Published ' + dateText(s.publishedAt)]),
            ]);
          }),
        ),
      ];
    },
    dashboard: function (data) {
      const stats = [
        ['Open signals', data.stats.open],
        ['Targets hit', data.stats.targetHit],
        ['Stopped out', data.stats.stoppedOut],
        ['Registered phones', data.stats.devices],
      ];
      return [
        el('p', {}, ['Welcome back, ' + data.member.name + '.']),
        el(
          'dl',
          { class: 'stats' },
          stats.map(function (row) {
            // el() accepts only strings and nodes as children, so a count is made text first: 0
            // becomes "0", where the bare number would make appendChild throw.
            return el('div', { class: 'stat' }, [
              el('dt', {}, [row[0]]),
              el('dd', {}, [String(row[1])]),
            ]);
          }),
        ),
      ];
    },
    training: function (data) {
      return [
        el(
          'ol',
          { class: 'cards' },
          data.lessons.map(function (l) {
            return el('li', { class: 'card' }, [
              el('h2', {}, [l.title]),
              el('p', {}, [l.summary]),
              el('p', { class: 'muted' }, [l.minutes + ' minutes']),
            ]);
          }),
        ),
      ];
    },
    account: function (data) {
      // Starts hidden. Delete account only reveals this box and the button inside it sends the
      // request, so deleting takes two presses.
      const confirmBox = el('div', { class: 'confirm', id: 'delete-confirm', hidden: '' }, [
        el('p', {}, [
          'This deletes your Calvora Prime account and signs you out. It cannot be undone.',
        ]),
        button('delete-cancel', 'Cancel', 'secondary', function () {
          // Refers to `confirmBox` while that is still being built, which works because the
          // handler runs only on a later click.
          confirmBox.hidden = true;
        }),
        button('delete-confirm-button', 'Delete my account', 'danger', deleteAccount),
      ]);
      return [
        el('dl', { class: 'details' }, [
          el('dt', {}, ['Name']),
          el('dd', {}, [data.member.name]),
          el('dt', {}, ['Email']),
          el('dd', {}, [data.member.email]),
          el('dt', {}, ['Member since']),
          el('dd', {}, [dateText(data.member.memberSince)]),
          el('dt', {}, ['Membership']),
          el('dd', {}, [data.membership]),
        ]),
        el('div', { class: 'actions' }, [
          button('sign-out', 'Sign out', 'primary', function () {
            callApp('signOut');
          }),
          button('delete-account', 'Delete account', 'secondary', function () {
            confirmBox.hidden = false;
          }),
        ]),
        confirmBox,
      ];
    },
    settings: function (data) {
      // An empty device list still gives one row, so the page says that no phone is registered
      // instead of showing a bare heading.
      const items = data.devices.length
        ? data.devices.map(function (d) {
            return el('li', { class: 'card', 'data-device-id': d.id }, [
              el('h2', {}, [d.platform + ' · ' + d.appVersion]),
              el('p', { class: 'muted' }, ['Last registered ' + dateText(d.updatedAt)]),
            ]);
          })
        : [el('li', { class: 'muted' }, ['No phone is registered for notifications yet.'])];
      return [
        el('h2', {}, ['Phones receiving signal notifications']),
        el('ul', { class: 'cards', id: 'device-list' }, items),
      ];
    },
  };

  // Deletes the account through the service and tells the app only after a 204. Other failures, a
  // lost connection included, show the same "Not deleted" block.
  function deleteAccount() {
    fetch('/app/account/delete', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
      .then(function (res) {
        if (res.status === 204) {
          // Shown before the app is told, so the member sees the outcome even where no bridge
          // answers.
          show([
            statusBlock('account-deleted', 'Account deleted', 'Your account has been deleted.'),
          ]);
          return callApp('accountDeleted');
        }
        if (res.status === 401) return callApp('authExpired');
        show([statusBlock('delete-failed', 'Not deleted', 'Your account could not be deleted.')]);
      })
      .catch(function () {
        show([statusBlock('delete-failed', 'Not deleted', 'Your account could not be deleted.')]);
      });
  }

  // Fetches the tab's data and draws it. A lost connection, an unreadable body, an unexpected
  // status and a renderer that throws all reach the catch below and show the load-failed block.
  function load() {
    content.setAttribute('aria-busy', 'true');
    // Keep this address and the credentials mode in step with the preload link in the page's head;
    // the browser can reuse the preloaded answer only when they match.
    return fetch('/app/data/' + tab, {
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
    })
      .then(function (res) {
        // Checked before the body is read, so a 401 need not carry JSON.
        if (res.status === 401) {
          show([statusBlock('auth-expired', 'Signing you in again', 'One moment…')]);
          return callApp('authExpired');
        }
        return res.json().then(function (body) {
          // Only this code means the membership ended; a 403 with another code goes on to the
          // throw below and shows as a failed load.
          if (res.status === 403 && body && body.code === 'access_ended') {
            show([
              statusBlock(
                'access-ended',
                'Your access has ended',
                'Your membership is not active right now.',
              ),
            ]);
            return callApp('accessEnded');
          }
          if (!res.ok) throw new Error('HTTP ' + res.status);
          // A page loaded signed out (under the app's lock, say) says who it shows once it can.
          const who = document.querySelector('.who');
          // Data without a member e-mail leaves the line as the server wrote it.
          if (who && body.member && typeof body.member.email === 'string') {
            who.textContent = 'Signed in as ' + body.member.email;
          }
          show(renderers[tab](body));
        });
      })
      .catch(function () {
        show([statusBlock('load-failed', 'Could not load this page', 'Pull down to try again.')]);
      });
  }

  // Entry points for scripts outside this closure. Both record an event without waiting for it;
  // reload() returns the promise of load(), which settles once the page is redrawn or shows a
  // failure.
  window.CalvoraPortal = {
    reload: function () {
      record('reload');
      return load();
    },
    shown: function () {
      record('shown');
    },
  };

  // The first load calls load() directly, so it is not recorded as a reload.
  load();
})();
