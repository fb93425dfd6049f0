// The rule for a portal page's frames, applied by the browser itself. The web view asks the app
// about no child frame's http(s) navigation, so the page is given a Content-Security-Policy
// (a <meta http-equiv> in its head) that lets frames and embedded documents load only what the
// navigation policy allows in a view: the portal, data: and blob: (about:blank always passes).
// Chromium then refuses any other address before its request leaves, for every later navigation
// of the frame too (location, link, form, redirect, meta refresh), and a policy from a meta
// element stays in force when page code removes the element.

import { REFUSE_POSTS_SOURCE } from './postRefusal';

/** The policy text for a portal page at `portalOrigin`. */
export function framePolicyFor(portalOrigin: string): string {
  const sources = `${portalOrigin} data: blob:`;
  return `frame-src ${sources}`;
}

/**
 * The script that gives a portal page the frame rule at the start of its document, and then to
 * every same-origin portal document it frames, as soon as it can reach one. Only an http(s)
 * document of the portal's own origin takes it; its about:, data:, srcdoc and blob: documents
 * inherit the rule from it.
 */
export function frameGuardScript(portalOrigin: string): string {
  // JSON text is a JavaScript literal; "<" is escaped so that the text cannot end a <script>.
  const origin = JSON.stringify(portalOrigin).replace(/</g, '\\u003c');
  const policy = JSON.stringify(framePolicyFor(portalOrigin)).replace(/</g, '\\u003c');
  return `(function () {
  'use strict';
  var portalOrigin = ${origin};
  var policy = ${policy};
  var FRAMES = 'iframe,frame,object';
  var guarded = new WeakSet();
  function isPortalDocument(win) {
    try {
      var place = win.location;
      return place.origin === portalOrigin && (place.protocol === 'https:' || place.protocol === 'http:');
    } catch (error) {
      return false;
    }
  }
  // about:blank, srcdoc and the portal's blob: documents take the rule from their creator, but a
  // POST of theirs still needs refusing. Only a document of the portal's own origin is reachable
  // here (its location.origin says "null" for about: and srcdoc, so reaching it is the check).
  var postsRefused = new WeakSet();
  function refuseLocalPosts(win) {
    try {
      var protocol = win.location.protocol;
      var doc = win.document;
      if (protocol === 'https:' || protocol === 'http:' || postsRefused.has(doc)) return;
      postsRefused.add(doc);
    } catch (error) {
      return;
    }
    refusePosts(win);
  }
  // A frame whose load began before the rule was in force may be on its way elsewhere: inserted
  // again, it loads anew and the rule decides. A portal document is given the rule instead, and a
  // frame that shows what the rule allows (about:, srcdoc, data:, blob:) keeps its document.
  function decideAgain(frame) {
    var inner = null;
    var href = null;
    try {
      inner = frame.contentWindow;
      href = inner.location.href;
    } catch (error) {}
    if (href !== null) {
      if (isPortalDocument(inner)) return guard(inner, true);
      refuseLocalPosts(inner);
      var address = frame.getAttribute('src') || frame.getAttribute('data') || '';
      if (href !== 'about:blank' || address === '' || address === 'about:blank') return;
    } else if (/^data:/i.test(frame.getAttribute('src') || frame.getAttribute('data') || '')) {
      return;
    }
    var parent = frame.parentNode;
    if (!parent) return;
    var next = frame.nextSibling;
    parent.removeChild(frame);
    parent.insertBefore(frame, next);
  }
  // A document that holds the rule already (this script's earlier run gave it) needs nothing.
  function holdsRule(doc) {
    var metas = doc.head.querySelectorAll('meta[http-equiv]');
    for (var i = 0; i < metas.length; i++) {
      if (metas[i].httpEquiv.toLowerCase() === 'content-security-policy' && metas[i].content === policy) return true;
    }
    return false;
  }
  // The top document's bridge refuses its own POSTs; a framed document's are refused here.
  ${REFUSE_POSTS_SOURCE}
  function guard(win, framed) {
    if (!isPortalDocument(win)) return;
    var doc = win.document;
    if (guarded.has(doc)) return;
    guarded.add(doc);
    if (framed) refusePosts(win);
    var placed = false;
    function place() {
      if (placed || !doc.head) return;
      placed = true;
      if (holdsRule(doc)) return;
      var meta = doc.createElement('meta');
      meta.httpEquiv = 'Content-Security-Policy';
      meta.content = policy;
      doc.head.insertBefore(meta, doc.head.firstChild);
      var early = doc.querySelectorAll(FRAMES);
      for (var i = 0; i < early.length; i++) decideAgain(early[i]);
    }
    place();
    if (!placed) {
      // The parser runs a microtask checkpoint before each of its scripts, so the rule is in
      // before the first script of the page can make a frame.
      var watch = new win.MutationObserver(function () {
        place();
        if (placed) watch.disconnect();
      });
      watch.observe(doc, { childList: true, subtree: true });
    }
    // A portal document shown in a frame has a policy of its own, empty unless given one.
    doc.addEventListener('load', function (event) {
      var frame = event.target;
      if (!frame || typeof frame.matches !== 'function' || !frame.matches(FRAMES)) return;
      var inner = null;
      try { inner = frame.contentWindow; } catch (error) {}
      if (!inner) return;
      guard(inner, true);
      refuseLocalPosts(inner);
    }, true);
  }
  // Whatever a page has broken, the scripts that follow this one still run.
  try {
    guard(window, false);
  } catch (error) {}
})();`;
}
