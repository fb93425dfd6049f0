import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FocusBlockProps {
  /** While true, nothing inside can take keyboard focus, and whatever held it lets go. */
  blocked: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A container laid out like a plain view that can keep keyboard focus out of what it holds. */
export type FocusBlock = ComponentType<FocusBlockProps>;
