import { requireNativeView } from 'expo';
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export interface FocusBlockViewProps extends ViewProps {
  /** While true, nothing inside takes keyboard focus, and whatever held it lets go. */
  blocked: boolean;
}

/**
 * Android only: the module's FocusBlockView, a container React Native lays out like a plain view.
 * Apart from index.ts, so that asking for the view does not ask for the module's functions.
 */
export const FocusBlockView: ComponentType<FocusBlockViewProps> =
  requireNativeView<FocusBlockViewProps>('CalvoraWebData', 'FocusBlockView');
