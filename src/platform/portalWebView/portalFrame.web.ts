// The web build's web view: a sandboxed frame showing the portal from its own origin. The app
// never reaches into the frame's documents. The portal's pages carry the view's page side (the
// service inserts it first in each page), which hands the app a private MessagePort; over it the
// app runs its scripts and the page posts its messages and its link, form and window requests.
import type { PortalWebViewHandle, PortalWebViewProps } from './portalWebView';

/**
 * Scripts, forms and dialogs, on the portal's own origin; no popups and no navigation of the app's
 * window, so whatever a page opens or moves past the page side is refused by the browser.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/**
 * What a tab frame may load, as the navigation policy allows it in a view, given to the browser
 * as the app document's policy: it refuses any other address before the request leaves, and at
 * each redirect, whoever started the navigation.
 */
export function framePolicy(portalOrigin: string): string {
  return `frame-src ${portalOrigin} data: blob:`;
}

const POLICY_MARK = 'data-calvora-frames';

/** Puts the frame policy into the app document's head once, before any tab frame loads. */
export function ensureFramePolicy(doc: Document, portalOrigin: string): void {
  if (doc.head.querySelector(`meta[${POLICY_MARK}]`)) return;
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = framePolicy(portalOrigin);
  meta.setAttribute(POLICY_MARK, '');
  doc.head.prepend(meta);
}

// A frame load without a document of the portal (the browser's error page, a refused address)
// is reported as an error once the page side has had this long to say otherwise.
const DOCUMENT_GRACE_MS = 300;

type FrameProps = Pick<
  PortalWebViewProps,
  | 'initialUrl'
  | 'documentStartScript'
  | 'shouldStartLoad'
  | 'onOpenWindow'
  | 'onMessage'
  | 'onLoadStart'
  | 'onLoadEnd'
  | 'onLoadError'
>;

type ToPage =
  | { t: 'script'; source: string }
  | { t: 'go'; url: string }
  | { t: 'submit'; id: number }
  | { t: 'drop'; id: number }
  | { t: 'back' }
  | { t: 'reload' }
  | { t: 'stop' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Follows one tab frame's documents through the ports their page sides hand over. */
export class PortalFrameDriver {
  private props: FrameProps;
  private readonly portalOrigin: string;
  private frame: HTMLIFrameElement | null = null;
  private port: MessagePort | null = null;
  private url: string | null = null;
  /** A document of the portal announced itself since the frame's last load. */
  private documentSeen = false;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly history: string[] = [];
  private goingBack = false;

  constructor(props: FrameProps) {
    this.props = props;
    this.portalOrigin = new URL(props.initialUrl).origin;
  }

  update(props: FrameProps): void {
    this.props = props;
  }

  readonly attach = (frame: HTMLIFrameElement | null): void => {
    if (this.frame === frame) return;
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.closePort();
    this.frame = frame;
    if (frame === null) {
      window.removeEventListener('message', this.onWindowMessage);
      return;
    }
    ensureFramePolicy(frame.ownerDocument, this.portalOrigin);
    window.addEventListener('message', this.onWindowMessage);
    frame.addEventListener('load', this.onFrameLoad);
    // A frame made with its address is already on its way there: setting it again would start
    // the load over.
    if (frame.getAttribute('sandbox') === FRAME_SANDBOX && frame.src === this.props.initialUrl)
      return;
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.src = this.props.initialUrl;
  };

  /**
   * The attributes to make the frame with: given before it enters the document, the sandbox
   * holds from its first load, and the load starts as it is inserted rather than once the whole
   * screen around it has been put in place. The policy goes into the document first.
   */
  frameAttributes(doc: Document): { sandbox: string; src: string } {
    ensureFramePolicy(doc, this.portalOrigin);
    return { sandbox: FRAME_SANDBOX, src: this.props.initialUrl };
  }

  readonly handle: PortalWebViewHandle = {
    injectScript: (source) => this.send({ t: 'script', source }),
    currentUrl: () => this.url,
    canGoBack: () => this.history.length > 1,
    goBack: () => {
      if (this.port === null || this.history.length < 2) return;
      this.goingBack = true;
      this.send({ t: 'back' });
    },
    reload: () => {
      if (this.port !== null) this.send({ t: 'reload' });
      else if (this.frame) this.frame.src = this.url ?? this.props.initialUrl;
    },
    stopLoading: () => this.send({ t: 'stop' }),
    loadUrl: (url) => {
      if (this.port !== null) this.send({ t: 'go', url });
      else if (this.frame) this.frame.src = url;
    },
  };

  private send(message: ToPage): void {
    this.port?.postMessage(message);
  }

  private closePort(): void {
    this.port?.close();
    this.port = null;
  }

  // Only the frame's own window, from the portal's origin, with the port it hands over.
  private readonly onWindowMessage = (event: MessageEvent): void => {
    if (this.frame === null || event.source !== this.frame.contentWindow) return;
    if (event.origin !== this.portalOrigin) return;
    const data: unknown = event.data;
    const port = event.ports[0];
    if (!isRecord(data) || data.calvoraView !== 'document' || port === undefined) return;
    this.documentStarted(port, typeof data.url === 'string' ? data.url : '');
  };

  private documentStarted(port: MessagePort, reported: string): void {
    this.closePort();
    this.port = port;
    port.onmessage = (event) => {
      if (this.port === port) this.fromPage(event.data);
    };
    let url = `${this.portalOrigin}/`;
    try {
      // The address as the page tells it, when it is one of the portal's.
      if (new URL(reported).origin === this.portalOrigin) url = reported;
    } catch {
      // Not an address: the origin stands for it.
    }
    this.url = url;
    if (this.goingBack) {
      this.goingBack = false;
      this.history.pop();
    } else {
      this.history.push(url);
    }
    const script = this.props.documentStartScript();
    this.props.onLoadStart(url);
    this.send({ t: 'script', source: script });
    if (this.graceTimer !== null) {
      // The frame's load came first: the document has loaded already.
      clearTimeout(this.graceTimer);
      this.graceTimer = null;
      this.props.onLoadEnd(url);
      return;
    }
    this.documentSeen = true;
  }

  private readonly onFrameLoad = (): void => {
    if (this.documentSeen) {
      this.documentSeen = false;
      if (this.url !== null) this.props.onLoadEnd(this.url);
      return;
    }
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      // The browser's error page or an address it refused: neither is a portal page.
      this.closePort();
      this.url = null;
      this.props.onLoadError({ mainFrame: true, cancelled: false });
    }, DOCUMENT_GRACE_MS);
  };

  private fromPage(message: unknown): void {
    if (!isRecord(message)) return;
    if (message.t === 'message' && typeof message.data === 'string') {
      this.props.onMessage(message.data, this.portalOrigin);
      return;
    }
    if (message.t !== 'navigate' || typeof message.url !== 'string') return;
    const { url } = message;
    const id = typeof message.id === 'number' && Number.isSafeInteger(message.id) ? message.id : 0;
    if (message.window === true) {
      // A window's request carries its address alone: a POST into a new window is not sent.
      if (id !== 0) this.send({ t: 'drop', id });
      this.props.onOpenWindow(url === '' ? null : url);
    } else if (this.props.shouldStartLoad({ url })) {
      this.send(id !== 0 ? { t: 'submit', id } : { t: 'go', url });
    } else if (id !== 0) {
      this.send({ t: 'drop', id });
    }
  }
}
