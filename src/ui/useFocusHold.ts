import type { View } from 'react-native';

import type { FocusHoldOptions } from './focusHoldOptions';

/**
 * Keeps keyboard focus inside one layer. Android has no Tab order to keep: its dialogs answer the
 * back gesture themselves, and a layer beneath another is hidden by `coveredLayerProps`.
 */
export function useFocusHold(_options: FocusHoldOptions): (node: View | null) => void {
  return noRef;
}

function noRef(): void {}
