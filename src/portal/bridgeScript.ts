// Scripts the app runs inside portal pages. Every value reaches the page as a literal in the
// script text: a foreign page may have replaced any global or prototype before a script runs,
// so nothing of the page's is called until the origin check has passed.

import { REFUSE_POSTS_SOURCE } from './postRefusal';

export const HANDLER_NAMES = ['authExpired', 'accessEnded', 'signOut', 'accountDeleted'] as const;
export type HandlerName = (typeof HANDLER_NAMES)[number];

export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

function refuseProtoKeys(value: JsonValue): void {
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value as readonly JsonValue[]) refuseProtoKeys(item);
    return;
  }
  for (const [name, item] of Object.entries(value)) {
    // In an object literal this name sets the prototype instead of making a property.
    if (name === '__proto__') throw new Error('Not a script value: a __proto__ key');
    refuseProtoKeys(item);
  }
}

/**
 * A literal that evaluates to the value without calling anything: JSON text is valid
 * JavaScript (U+2028 and U+2029 included), and never reaches the page's own `JSON.parse`.
 */
function jsonLiteral(value: JsonValue): string {
  refuseProtoKeys(value);
  return JSON.stringify(value);
}

// Each script is strict, so a page function it calls cannot climb to it through \`fn.caller\`
// and read its arguments.

// Checked in the page when the script runs, not when the app decided to run it: only an http(s)
// document of the portal's own origin passes (a blob: page shares the origin but not the scheme).
// `location` and its fields cannot be redefined by a page, and `!==` calls nothing.
const originCheck = (portalOriginLiteral: string) =>
  `var portalOrigin = ${portalOriginLiteral};
  if (location.origin !== portalOrigin || (location.protocol !== 'https:' && location.protocol !== 'http:')) return;`;

/**
 * The main-frame script run at the start of every document. On a portal page it defines
 * `window.CalvoraApp.callHandler(name)`, reports whether the page is scrolled to the top, and
 * reports each press of the member's (a trusted pointer or key press, which no script can make).
 * The key marks messages as coming from it; documents of other origins never receive it.
 */
export function bridgePageScript(portalOrigin: string, key: string): string {
  return `(function () {
  'use strict';
  ${originCheck(jsonLiteral(portalOrigin))}
  if (Object.prototype.hasOwnProperty.call(window, 'CalvoraApp')) return;
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var post = channel.postMessage.bind(channel);
  var key = ${jsonLiteral(key)};
  var names = ${jsonLiteral([...HANDLER_NAMES])};
  var pending = {};
  var nextCall = 1;
  function send(message) {
    message.k = key;
    post(JSON.stringify(message));
  }
  function callHandler(name) {
    if (names.indexOf(name) < 0) return Promise.reject(new Error('Unknown handler: ' + String(name)));
    var call = nextCall++;
    return new Promise(function (resolve) {
      pending[call] = resolve;
      send({ t: 'handler', name: name, call: call });
    });
  }
  Object.defineProperty(window, 'CalvoraApp', {
    value: Object.freeze({ callHandler: callHandler }),
    enumerable: true
  });
  Object.defineProperty(window, '__calvoraHandlerDone', {
    value: function (call) {
      var resolve = pending[call];
      if (resolve) {
        delete pending[call];
        resolve(undefined);
      }
    }
  });
  var atTop = null;
  function reportTop() {
    var root = document.scrollingElement || document.documentElement;
    var top = !root || root.scrollTop <= 0;
    if (top !== atTop) {
      atTop = top;
      send({ t: 'top', top: top });
    }
  }
  // The web view tells the app nothing of a gesture behind a navigation; these tell it instead.
  function reportGesture(event) {
    if (event.isTrusted) send({ t: 'gesture' });
  }
  addEventListener('pointerdown', reportGesture, true);
  addEventListener('keydown', reportGesture, true);
  addEventListener('scroll', reportTop, { passive: true });
  addEventListener('DOMContentLoaded', reportTop);
  reportTop();
  ${REFUSE_POSTS_SOURCE}
  refusePosts(window);
})();`;
}

/** Tells the page that its handler call has completed; the promise resolves with nothing. */
export function handlerDoneScript(portalOrigin: string, call: number): string {
  return `(function () {
  'use strict';
  ${originCheck(jsonLiteral(portalOrigin))}
  if (typeof window.__calvoraHandlerDone === 'function') window.__calvoraHandlerDone(${jsonLiteral(call)});
})();`;
}

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export interface AsyncScriptCall {
  portalOrigin: string;
  key: string;
  id: number;
  nonce: string;
  /** An asynchronous function body; `await` and `return` work as in any async function. */
  body: string;
  args: Readonly<Record<string, JsonValue>>;
}

/**
 * Runs `body` as an async function of the named arguments and posts its value or error back
 * with the call's id and nonce; does nothing in a document that is not the portal's.
 */
export function asyncScript({ portalOrigin, key, id, nonce, body, args }: AsyncScriptCall): string {
  const names = Object.keys(args);
  for (const name of names) {
    if (!identifier.test(name)) throw new Error(`Not a script argument name: ${name}`);
  }
  return `(function () {
  'use strict';
  ${originCheck(jsonLiteral(portalOrigin))}
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var reply = { k: ${jsonLiteral(key)}, t: 'result', id: ${jsonLiteral(id)}, nonce: ${jsonLiteral(nonce)} };
  function send(fields) {
    for (var name in fields) reply[name] = fields[name];
    try {
      channel.postMessage(JSON.stringify(reply));
    } catch (error) {
      reply.ok = false;
      reply.error = 'The script value cannot be sent';
      delete reply.value;
      channel.postMessage(JSON.stringify(reply));
    }
  }
  var args = ${jsonLiteral(args)};
  var run = async function (${names.join(', ')}) {
${body}
  };
  run(${names.map((name) => `args[${JSON.stringify(name)}]`).join(', ')}).then(
    function (value) { send({ ok: true, value: value === undefined ? null : value }); },
    function (error) { send({ ok: false, error: String(error && error.message ? error.message : error) }); }
  );
})();`;
}

/** Evaluates a hook script; its value and errors stay in the page. */
export function evaluateScript(source: string): string {
  return `(function () {
  'use strict';
  try {
    ${source}
  } catch (error) {}
})();`;
}
