import type { PortalWebView, PortalWebViewProps } from './portalWebView';

type NativePortalWebViewModule = typeof import('./portalWebViewNative');

/**
 * The web view library is required with the first portal page, not at start-up, so the intro's
 * first frame does not run it.
 */
function LaterPortalWebView(props: PortalWebViewProps) {
  // A plain require, which the bundler keeps where it stands; an import would run at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AndroidPortalWebView } = require('./portalWebViewNative') as NativePortalWebViewModule;
  return <AndroidPortalWebView {...props} />;
}

export const portalWebView = LaterPortalWebView satisfies PortalWebView;
