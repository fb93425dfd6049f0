import { frameGuardScript } from '../../src/portal/frameGuard';

// The web build's stand-in for what a phone's web view puts around a portal page. The app shows
// the portal, from an origin of its own, in a sandboxed frame it cannot script; this script,
// first in the page's head after the app's frame rule, is the web view's side of that frame:
// - it hands the app a private MessagePort, over which the app runs its scripts in the page (as
//   a web view's injection does) and the page's `ReactNativeWebView.postMessage` reaches the app;
// - it sends each link, form and window request to the app's policy instead of the browser, and
//   performs only what the app answers, with the address read when the member acted.
// What gets past it (a later script navigating or opening by itself) meets the frame's sandbox,
// which opens no window and moves no other frame, the app document's frame-src, which keeps
// the frame on the portal, and the frame rule, which keeps the page's own frames there.

/** The inline script for a portal page shown in the web build's app at `appOrigin`. */
export function webViewShim(appOrigin: string): string {
  // JSON text is a JavaScript literal; "<" is escaped so the text cannot end the script element.
  const origin = JSON.stringify(appOrigin).replace(/</g, '\\u003c');
  return `(function () {
  'use strict';
  var APP_ORIGIN = ${origin};
  // Only as a tab of the app: the frame's parent is the app's top window.
  if (window.parent === window || window.parent !== window.top || window.ReactNativeWebView) return;
  var evaluate = eval;
  var assign = location.assign.bind(location);
  var reloadPage = location.reload.bind(location);
  var back = history.back.bind(history);
  var stop = window.stop.bind(window);
  var submitForm = HTMLFormElement.prototype.submit;
  var createElement = document.createElement.bind(document);
  var defineProperty = Object.defineProperty;
  var channel = new MessageChannel();
  var port = channel.port1;
  var pending = {};
  var nextId = 1;
  function send(message) { port.postMessage(message); }
  defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({ postMessage: function (data) { send({ t: 'message', data: String(data) }); } })
  });

  // The browser's own rule: only "" and "_self" (in any case, nothing trimmed) keep the frame.
  function opensWindow(target) {
    var name = String(target).toLowerCase();
    return name !== '' && name !== '_self';
  }
  function baseTarget() {
    var base = document.querySelector('base[target]');
    return base ? base.getAttribute('target') || '' : '';
  }
  function ownTarget(element) {
    return element.hasAttribute('target') ? element.getAttribute('target') || '' : baseTarget();
  }
  function linkOf(event) {
    var path = event.composedPath();
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (!(node instanceof Element)) continue;
      var svg = node.namespaceURI === 'http://www.w3.org/2000/svg' && node.localName === 'a';
      var html = (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.hasAttribute('href');
      if (!svg && !html) continue;
      var href = svg
        ? node.getAttribute('href') || node.getAttributeNS('http://www.w3.org/1999/xlink', 'href')
        : node.getAttribute('href');
      if (href === null) continue;
      return { url: new URL(href, document.baseURI).href, target: ownTarget(node) };
    }
    return null;
  }
  // The page may still cancel the action as its own; the browser's default never runs.
  function holdDefault(event) {
    var pageCancelled = false;
    event.preventDefault();
    defineProperty(event, 'preventDefault', { value: function () { pageCancelled = true; } });
    return function () { return pageCancelled; };
  }
  function sameDocument(url) {
    var next = new URL(url);
    var here = new URL(location.href);
    next.hash = '';
    here.hash = '';
    return next.href === here.href && url.indexOf('#') >= 0;
  }
  function report(intent) {
    send({ t: 'navigate', url: intent.url, window: intent.window, id: intent.id || 0 });
  }

  function onActivation(event) {
    if (event.defaultPrevented) return;
    if (event.type === 'auxclick' && event.button !== 1) return;
    var link;
    try { link = linkOf(event); } catch (error) { event.preventDefault(); return; }
    if (link === null) return;
    var newWindow = opensWindow(link.target) || event.type === 'auxclick' ||
      event.metaKey || event.ctrlKey || event.shiftKey;
    // A script link runs in the page, and a jump within the document loads nothing.
    if (!newWindow && (link.url.indexOf('javascript:') === 0 || sameDocument(link.url))) return;
    var cancelled = holdDefault(event);
    setTimeout(function () { if (!cancelled()) report({ url: link.url, window: newWindow }); }, 0);
  }
  addEventListener('click', onActivation, true);
  addEventListener('auxclick', onActivation, true);

  function attribute(submitter, form, own, name) {
    if (submitter && submitter.hasAttribute(own)) return submitter.getAttribute(own) || '';
    return form.hasAttribute(name) ? form.getAttribute(name) || '' : null;
  }
  addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    var submitter = event.submitter;
    var method = (attribute(submitter, form, 'formmethod', 'method') || 'get').toLowerCase();
    if (method === 'dialog') return;
    var cancelled = holdDefault(event);
    var intent;
    try {
      var action = attribute(submitter, form, 'formaction', 'action') || '';
      var url = new URL(action === '' ? location.href : action, document.baseURI);
      var fields = [];
      new FormData(form, submitter).forEach(function (value, name) { fields.push([name, value]); });
      var target = submitter && submitter.hasAttribute('formtarget')
        ? submitter.getAttribute('formtarget') || ''
        : ownTarget(form);
      if (method === 'post') {
        var id = nextId++;
        pending[id] = {
          action: url.href,
          enctype: attribute(submitter, form, 'formenctype', 'enctype') || 'application/x-www-form-urlencoded',
          fields: fields
        };
        intent = { url: url.href, window: opensWindow(target), id: id };
      } else {
        var query = new URLSearchParams();
        fields.forEach(function (field) {
          query.append(field[0], typeof field[1] === 'string' ? field[1] : field[1].name);
        });
        url.search = query.toString();
        intent = { url: url.href, window: opensWindow(target) };
      }
    } catch (error) {
      return;
    }
    setTimeout(function () { if (!cancelled()) report(intent); }, 0);
  }, true);

  // A copy of the form as it was when sent, so nothing the page changed since is sent.
  function submitCopy(id) {
    var sent = pending[id];
    delete pending[id];
    if (!sent) return;
    var copy = createElement('form');
    copy.method = 'post';
    copy.action = sent.action;
    copy.enctype = sent.enctype;
    copy.target = '_self';
    copy.hidden = true;
    sent.fields.forEach(function (field) {
      var input = createElement('input');
      input.name = field[0];
      if (typeof field[1] === 'string') {
        input.type = 'hidden';
        input.value = field[1];
      } else {
        input.type = 'file';
        var files = new DataTransfer();
        files.items.add(field[1]);
        input.files = files.files;
      }
      copy.appendChild(input);
    });
    document.documentElement.appendChild(copy);
    submitForm.call(copy);
  }

  function openWindow(url) {
    var text = url === undefined || url === null ? '' : String(url);
    send({ t: 'navigate', url: text === '' ? '' : new URL(text, document.baseURI).href, window: true, id: 0 });
    return null;
  }
  window.open = openWindow;
  var openDocument = document.open;
  document.open = function () {
    return arguments.length >= 3 ? openWindow(arguments[0]) : openDocument.apply(document, arguments);
  };

  port.onmessage = function (event) {
    var message = event.data;
    if (!message || typeof message.t !== 'string') return;
    switch (message.t) {
      case 'script':
        try { evaluate(String(message.source)); } catch (error) {}
        // The page's scripts that wait for what the app put in the page hear that it is there.
        dispatchEvent(new Event('calvoraview:script'));
        return;
      case 'go': return assign(String(message.url));
      case 'submit': return submitCopy(message.id);
      case 'drop': delete pending[message.id]; return;
      case 'back': return back();
      case 'reload': return reloadPage();
      case 'stop': return stop();
    }
  };
  window.parent.postMessage({ calvoraView: 'document', url: location.href }, APP_ORIGIN, [channel.port2]);
})();`;
}

/**
 * What the web build's tab frame runs at the start of each portal document, as a phone's web
 * view runs the app's start script: the app's frame rule, then the view's page side.
 */
export function webViewDocumentStart(appOrigin: string, portalOrigin: string): string {
  return `${frameGuardScript(portalOrigin)}\n${webViewShim(appOrigin)}`;
}
