import { createElement, useCallback, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { interceptFrameLinks, type FrameLinkPolicy } from './frameLinks.web';
import type { PortalWebView, PortalWebViewHandle, PortalWebViewProps } from './portalWebView';

type FrameWindow = Window & typeof globalThis;

// Defined inside each portal document: the bridge's page script posts through it to the app,
// which accepts only messages whose source is this tab's frame.
const CHANNEL_SHIM = `(function () {
  'use strict';
  if (window.ReactNativeWebView) return;
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({
      postMessage: function (data) { window.parent.postMessage({ calvoraBridge: String(data) }, location.origin); }
    })
  });
})();`;

const WATCH_LIMIT_MS = 10_000;

function readable(frame: HTMLIFrameElement | null): FrameWindow | null {
  const win = frame?.contentWindow as FrameWindow | null | undefined;
  if (!win) return null;
  try {
    // Throws for a document of another origin.
    void win.location.href;
    return win;
  } catch {
    return null;
  }
}

/** Follows one iframe's documents and gives each portal document the bridge. */
class FrameDriver {
  props: PortalWebViewProps;
  private frame: HTMLIFrameElement | null = null;
  private readonly prepared = new WeakSet<Document>();
  private readonly history: string[] = [];
  private goingBack = false;

  constructor(props: PortalWebViewProps) {
    this.props = props;
  }

  update(props: PortalWebViewProps): void {
    this.props = props;
  }

  readonly attach = (frame: HTMLIFrameElement | null): void => {
    if (this.frame === frame) return;
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame = frame;
    if (frame === null) {
      window.removeEventListener('message', this.onMessage);
      return;
    }
    window.addEventListener('message', this.onMessage);
    frame.addEventListener('load', this.onLoad);
    const initial = readable(frame);
    if (initial) this.watch(initial.document);
  };

  // Read at each click: the props are replaced on every render.
  private readonly linkPolicy: FrameLinkPolicy = {
    shouldStartLoad: (request) => this.props.shouldStartLoad(request),
    onOpenWindow: (url) => this.props.onOpenWindow(url),
  };

  readonly handle: PortalWebViewHandle = {
    injectScript: (source) => {
      const win = readable(this.frame);
      if (win) evaluate(win, source);
    },
    currentUrl: () => readable(this.frame)?.location.href ?? null,
    canGoBack: () => this.history.length > 1,
    goBack: () => {
      const win = readable(this.frame);
      if (!win || this.history.length < 2) return;
      this.goingBack = true;
      win.history.back();
    },
    reload: () => {
      const win = readable(this.frame);
      if (win) win.location.reload();
      else if (this.frame) this.frame.src = this.props.initialUrl;
    },
    stopLoading: () => readable(this.frame)?.stop(),
    loadUrl: (url) => {
      const win = readable(this.frame);
      if (win) win.location.assign(url);
      else if (this.frame) this.frame.src = url;
    },
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.frame === null || event.source !== this.frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const text = (data as { calvoraBridge?: unknown }).calvoraBridge;
    if (typeof text === 'string') this.props.onMessage(text, event.origin);
  };

  private readonly onLoad = (): void => {
    const win = readable(this.frame);
    if (win === null) {
      // Another origin or the browser's error page: neither is a portal page.
      this.props.onLoadError({ mainFrame: true, cancelled: false });
      return;
    }
    this.prepare(win);
    this.props.onLoadEnd(win.location.href);
  };

  // Sets a new document up as early as it can be seen, ideally before its own scripts run.
  private prepare(win: FrameWindow): void {
    const doc = win.document;
    if (this.prepared.has(doc)) return;
    const url = win.location.href;
    // The frame's first, empty document is not a page of the portal.
    if (url === 'about:blank' && this.history.length === 0) return;
    this.prepared.add(doc);
    if (this.goingBack) {
      this.goingBack = false;
      this.history.pop();
    } else {
      this.history.push(url);
    }
    const script = this.props.documentStartScript();
    this.props.onLoadStart(url);
    evaluate(win, CHANNEL_SHIM);
    evaluate(win, script);
    interceptFrameLinks(win, this.linkPolicy);
    win.addEventListener('pagehide', () => this.watch(doc));
  }

  private watch(previous: Document): void {
    const started = performance.now();
    const look = () => {
      const win = readable(this.frame);
      if (win && win.document !== previous && win.location.href !== 'about:blank') {
        this.prepare(win);
        return;
      }
      if (this.frame && performance.now() - started < WATCH_LIMIT_MS) setTimeout(look, 0);
    };
    setTimeout(look, 0);
  }
}

function evaluate(win: FrameWindow, source: string): void {
  try {
    win.eval(source);
  } catch {
    // A script error stays in the page.
  }
}

/** A same-origin iframe per tab, carrying the same bridge over postMessage. */
function BrowserPortalWebView(props: PortalWebViewProps) {
  const { ref, initialUrl, testID } = props;
  const [driver] = useState(() => new FrameDriver(props));
  const attach = useCallback((frame: HTMLIFrameElement | null) => driver.attach(frame), [driver]);

  useEffect(() => {
    driver.update(props);
  });

  useImperativeHandle(ref, () => driver.handle, [driver]);

  return (
    <View style={styles.fill} testID={testID}>
      {createElement('iframe', {
        ref: attach,
        src: initialUrl,
        title: 'Calvora Prime portal',
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  background: 'transparent',
  colorScheme: 'dark',
} as const;

export const portalWebView = BrowserPortalWebView satisfies PortalWebView;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
