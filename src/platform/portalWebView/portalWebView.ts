import type { ComponentType, Ref } from 'react';

/** What the app can do to one embedded portal web view. */
export interface PortalWebViewHandle {
  /** Runs script text in the main frame, in whatever document it shows now; fire and forget. */
  injectScript(source: string): void;
  /** The main frame's address as last reported, or null when none is known or readable. */
  currentUrl(): string | null;
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  stopLoading(): void;
  loadUrl(url: string): void;
}

export interface PortalLoadError {
  /** False only when the web view says the failed request was not for the main frame. */
  mainFrame: boolean;
  /** The load was cancelled (replaced by another navigation), not failed. */
  cancelled: boolean;
}

export interface PortalWebViewProps {
  ref?: Ref<PortalWebViewHandle>;
  initialUrl: string;
  /**
   * Gives the script to run in the main frame at the start of a document, a new one per call.
   * The view asks for each document's script before it reports that document's load start.
   */
  documentStartScript: () => string;
  /** Answers at once; false cancels the load. */
  shouldStartLoad(request: { url: string }): boolean;
  /** A page asked for a new window; the view never creates one. */
  onOpenWindow(url: string | null): void;
  /** A message posted on the bridge channel with the sender as the view reports it. */
  onMessage(data: string, senderUrl: string | null): void;
  /** A new document started loading in the main frame (not a same-document history change). */
  onLoadStart(url: string): void;
  /** The main frame's document loaded; never reported for a failed load. */
  onLoadEnd(url: string): void;
  onLoadError(error: PortalLoadError): void;
  /** The view's renderer process died; the view must be replaced. */
  onRendererGone(): void;
  /** Pull-to-refresh, where the platform has it. */
  pullToRefresh: {
    enabled: boolean;
    refreshing: boolean;
    onRefresh(): void;
    discColor: string;
    spinnerColor: string;
  };
  testID?: string;
}

/** One embedded web view showing portal pages. */
export type PortalWebView = ComponentType<PortalWebViewProps>;
