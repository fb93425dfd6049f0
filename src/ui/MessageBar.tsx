import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { overlayLook } from './theme/appTheme';
import { mulish } from './theme/typeScale';

export interface MessageBarProps {
  visible: boolean;
  message: string;
  onDismiss: () => void;
  /** The one action, e.g. "Retry"; drawn in `paleGold`. */
  action?: { label: string; onPress: () => void };
  /** Milliseconds until it dismisses itself; the toolkit's default (7 s) when absent. */
  durationMs?: number;
}

/** The transient message bar at the bottom of the screen, `fieldFill` with `text`. */
export function MessageBar({ visible, message, onDismiss, action, durationMs }: MessageBarProps) {
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={durationMs}
      style={styles.bar}
      action={
        action
          ? {
              label: action.label,
              onPress: action.onPress,
              textColor: overlayLook.messageBarAction,
              labelStyle: styles.action,
            }
          : undefined
      }
    >
      {message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: overlayLook.messageBarSurface },
  action: { ...mulish('600') },
});
