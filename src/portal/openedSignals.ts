import { SIGNALS_TAB } from './portalTabs';

/**
 * An opened notification selects Signals and tells its page it is shown. At a cold start the
 * notification comes before the page can hear it: the page is then told once it is both filed
 * and loaded, and only if Signals is still the tab the member sees.
 */
export interface OpenedSignals {
  opened(): void;
  /** A tab's page was filed or finished a load. */
  pageChanged(): void;
}

export function createOpenedSignals(parts: {
  isShown(): boolean;
  isLoaded(index: number): boolean;
  isFiled(index: number): boolean;
  selectedTab(): number;
  selectSignals(tellPage: boolean): void;
  tellShown(index: number): void;
}): OpenedSignals {
  let owed = false;
  return {
    opened() {
      if (!parts.isShown()) return;
      const heard = parts.isLoaded(SIGNALS_TAB);
      if (!heard) owed = true;
      parts.selectSignals(heard);
    },
    pageChanged() {
      if (!owed || !parts.isLoaded(SIGNALS_TAB) || !parts.isFiled(SIGNALS_TAB)) return;
      owed = false;
      // The member may have moved to another tab meanwhile: a hidden page is not told it is shown.
      if (parts.selectedTab() === SIGNALS_TAB) parts.tellShown(SIGNALS_TAB);
    },
  };
}
