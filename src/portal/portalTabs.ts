import type { GlyphName } from '../ui/icons/glyphs';
import type { PortalOrigin } from './portalOrigin';

export type PortalTabKey = 'signals' | 'dashboard' | 'training' | 'account' | 'settings';

/** One destination of the tab shell; its index is its position in `PORTAL_TABS`. */
export interface PortalTab {
  readonly key: PortalTabKey;
  readonly label: string;
  readonly icon: GlyphName;
  readonly selectedIcon: GlyphName;
}

export const PORTAL_TABS: readonly PortalTab[] = [
  { key: 'signals', label: 'Signals', icon: 'showChartRounded', selectedIcon: 'showChartRounded' },
  {
    key: 'dashboard',
    label: 'Dashboard',
    icon: 'dashboardOutlined',
    selectedIcon: 'dashboardFilled',
  },
  { key: 'training', label: 'Training', icon: 'schoolOutlined', selectedIcon: 'schoolFilled' },
  { key: 'account', label: 'Account', icon: 'personOutlineRounded', selectedIcon: 'personRounded' },
  { key: 'settings', label: 'Settings', icon: 'tuneOutlined', selectedIcon: 'tuneRounded' },
];

export const SIGNALS_TAB = 0;

/** The tab's page: the base URL with its path replaced by "/app/<key>" and the query "shell=app". */
export function portalTabAddress(portal: PortalOrigin, key: PortalTabKey): string {
  const url = new URL(portal.baseUrl);
  url.pathname = `/app/${key}`;
  url.search = '?shell=app';
  url.hash = '';
  return url.toString();
}
