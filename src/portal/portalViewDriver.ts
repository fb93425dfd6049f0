import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { ExternalOpener } from '../platform/externalOpener/externalOpener';
import type {
  PortalLoadError,
  PortalWebView,
  PortalWebViewHandle,
} from '../platform/portalWebView/portalWebView';
import type { RandomSource } from '../platform/randomSource/randomSource';
import { errorText } from '../shared/errorText';
import { BridgeHost } from './bridgeHost';
import type { HandlerName } from './bridgeScript';
import { decideNavigation, decideWindow, isAllowedInView } from './navigationPolicy';
import { createPortalPage, type PortalPageController } from './portalPage';
import type { PortalOrigin } from './portalOrigin';

/** What a portal view needs from the platform. */
export interface PortalViewPlatform {
  PortalWebView: PortalWebView;
  externalOpener: ExternalOpener;
  clock: Clock;
  randomSource: RandomSource;
  debugLog: DebugLog;
}

export type PortalHandlers = Readonly<Record<HandlerName, () => Promise<void> | void>>;

export interface PortalViewState {
  failed: boolean;
  loaded: boolean;
  refreshing: boolean;
  atTop: boolean;
  /** Bumped to replace the web view after its renderer died. */
  generation: number;
  rebuilding: boolean;
}

export const INITIAL_VIEW_STATE: PortalViewState = {
  failed: false,
  loaded: false,
  refreshing: false,
  atTop: true,
  generation: 0,
  rebuilding: false,
};

export const HANDLER_FAILED_PREFIX = 'Portal handler failed: ';

/**
 * A navigation goes to another app only this soon after the member pressed something in the
 * page, as long as a browser lets a press open a window. The web view does not say whether a
 * navigation had a gesture behind it, nor from which frame it came.
 */
export const GESTURE_WINDOW_MS = 5_000;
export const REBUILD_FAILED_PREFIX = 'Portal rebuild hand-off failed: ';

function randomText(source: RandomSource): string {
  return Array.from(source.randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface PortalViewDriverOptions {
  portal: PortalOrigin;
  address: string;
  platform: PortalViewPlatform;
  handlers: PortalHandlers;
  onRebuild: () => Promise<unknown>;
  /** A document of the view finished loading. */
  onLoaded?: () => void;
  update: (change: (state: PortalViewState) => PortalViewState) => void;
}

/** The behaviour of one portal view, kept out of rendering: policies, bridge, load states. */
export class PortalViewDriver {
  readonly bridge: BridgeHost;
  readonly page: PortalPageController;
  private handle: PortalWebViewHandle | null = null;
  private handlers: PortalHandlers;
  private lastGestureMs: number | null = null;

  constructor(private readonly options: PortalViewDriverOptions) {
    const { portal, platform } = options;
    this.handlers = options.handlers;
    this.bridge = new BridgeHost({
      portal,
      newKey: () => randomText(platform.randomSource),
      newNonce: () => randomText(platform.randomSource),
      clock: platform.clock,
      inject: (source) => this.handle?.injectScript(source),
      onHandler: (name) => this.handlers[name](),
      onHandlerError: (error) => platform.debugLog.line(HANDLER_FAILED_PREFIX + errorText(error)),
      onScrolledToTop: (atTop) => options.update((s) => ({ ...s, atTop })),
      onGesture: () => {
        this.lastGestureMs = platform.clock.monotonicMs();
      },
    });
    this.page = createPortalPage(() => this.handle, this.bridge);
  }

  setHandlers(handlers: PortalHandlers): void {
    this.handlers = handlers;
  }

  /** The web view's ref: set when it mounts, cleared when it goes. */
  readonly attach = (handle: PortalWebViewHandle | null): void => {
    this.handle = handle;
  };

  readonly shouldStartLoad = ({ url }: { url: string }): boolean => {
    const decision = decideNavigation(url, this.options.portal);
    if (!decision.allow && decision.openExternally !== null && this.memberActedRecently()) {
      void this.options.platform.externalOpener.open(decision.openExternally);
    }
    return decision.allow;
  };

  private memberActedRecently(): boolean {
    return (
      this.lastGestureMs !== null &&
      this.options.platform.clock.monotonicMs() - this.lastGestureMs <= GESTURE_WINDOW_MS
    );
  }

  // The browser lets a page ask for a window only on a gesture (scripts may not open windows
  // unasked), from whichever frame it came.
  readonly onOpenWindow = (url: string | null): void => {
    const decision = decideWindow(url, this.options.portal);
    if (decision.kind === 'loadInView') this.handle?.loadUrl(decision.url);
    else if (decision.kind === 'openExternally')
      void this.options.platform.externalOpener.open(decision.url);
  };

  readonly onMessage = (data: string, senderUrl: string | null): void => {
    this.bridge.receive(data, senderUrl);
  };

  readonly onLoadStart = (url: string): void => {
    this.bridge.pageChanged();
    // The policy's answer can come too late for the web view, which then loads anyway.
    if (url !== '' && !isAllowedInView(url, this.options.portal)) {
      this.handle?.stopLoading();
      this.handle?.loadUrl(this.options.address);
    }
  };

  // A failed page keeps its offline panel until one of its loads succeeds.
  readonly onLoadEnd = (): void => {
    this.options.update((s) => ({ ...s, refreshing: false, loaded: true, failed: false }));
    this.options.onLoaded?.();
  };

  readonly onLoadError = (error: PortalLoadError): void => {
    const failed = error.mainFrame && !error.cancelled;
    this.options.update((s) => ({ ...s, refreshing: false, failed: s.failed || failed }));
  };

  readonly onRendererGone = (): void => {
    this.bridge.pageChanged();
    this.options.update((s) => ({ ...s, rebuilding: true }));
    const rebuild = () =>
      this.options.update((s) => ({ ...s, rebuilding: false, generation: s.generation + 1 }));
    this.options.onRebuild().then(rebuild, (error: unknown) => {
      this.options.platform.debugLog.line(REBUILD_FAILED_PREFIX + errorText(error));
      rebuild();
    });
  };

  readonly tryAgain = (): void => {
    this.options.update((s) => ({ ...s, failed: false }));
    this.handle?.reload();
  };

  readonly pullToRefresh = (): void => {
    this.options.update((s) => ({ ...s, refreshing: true }));
    this.handle?.reload();
  };
}
