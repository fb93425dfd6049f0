import type { PortalWebViewHandle } from '../platform/portalWebView/portalWebView';
import { PageScriptError, type BridgeHost } from './bridgeHost';
import type { JsonValue } from './bridgeScript';

/** The handle of one portal view that the shell and the portal session work with. */
export interface PortalPageController {
  currentUrl(): string | null;
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  loadUrl(url: string): void;
  /** The async function's value, or a PageScriptError (page error, no answer, navigation). */
  runAsync(body: string, args: Readonly<Record<string, JsonValue>>): Promise<unknown>;
  /** Evaluates a hook script; its result is ignored. */
  evaluate(source: string): Promise<void>;
}

/** A controller over whichever web view the tab shows now (it is replaced after a renderer crash). */
export function createPortalPage(
  currentHandle: () => PortalWebViewHandle | null,
  bridge: BridgeHost,
): PortalPageController {
  return {
    currentUrl: () => currentHandle()?.currentUrl() ?? null,
    canGoBack: () => currentHandle()?.canGoBack() ?? false,
    goBack: () => currentHandle()?.goBack(),
    reload: () => currentHandle()?.reload(),
    loadUrl: (url) => currentHandle()?.loadUrl(url),
    runAsync(body, args) {
      if (currentHandle() === null)
        return Promise.reject(new PageScriptError('The page is being rebuilt'));
      return bridge.runAsync(body, args);
    },
    async evaluate(source) {
      if (currentHandle() === null) throw new PageScriptError('The page is being rebuilt');
      await bridge.evaluate(source);
    },
  };
}
