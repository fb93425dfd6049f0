import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useDialogCover } from './dialogCover';
import { overlayLook } from './theme/appTheme';
import { mulish } from './theme/typeScale';
import { useFocusHold } from './useFocusHold';

export interface DialogAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** A paragraph of text, or any content (e.g. a field). */
  children?: ReactNode;
  /** Text buttons, left to right. */
  actions: readonly DialogAction[];
  /** Tap outside or system back; omit to make the dialog modal until an action runs. */
  onDismiss?: () => void;
  testID?: string;
}

// react-native-paper's name for a modal's backdrop: a tap outside is for pointers, and Escape
// is the keyboard's way to the same answer.
const BACKDROP_LABEL = 'Close modal';

/** A modal dialog on `surface` with text-button actions in `paleGold`. */
export function AppDialog({
  visible,
  title,
  children,
  actions,
  onDismiss,
  testID,
}: AppDialogProps) {
  // Escape counts as a dismissal, as the back gesture does on Android.
  const hold = useFocusHold({
    active: visible,
    onEscape: onDismiss,
    modal: true,
    pointerOnly: `[aria-label="${BACKDROP_LABEL}"]`,
  });
  useDialogCover(visible);
  return (
    <Portal>
      {/* The dialog's own surface takes no ARIA props, so a layer around it names the dialog. */}
      <View
        ref={hold}
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        role={visible ? 'dialog' : undefined}
        aria-modal={visible ? true : undefined}
        aria-label={visible ? title : undefined}
      >
        <Dialog
          visible={visible}
          onDismiss={onDismiss}
          dismissable={onDismiss !== undefined}
          dismissableBackButton={onDismiss !== undefined}
          style={styles.dialog}
          testID={testID}
        >
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          {children !== undefined ? (
            <Dialog.Content>
              {typeof children === 'string' ? (
                <Text style={styles.body}>{children}</Text>
              ) : (
                children
              )}
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {actions.map((action) => (
              <Button
                key={action.label}
                mode="text"
                onPress={action.onPress}
                disabled={action.disabled}
                textColor={overlayLook.dialogAction}
                labelStyle={styles.action}
                testID={action.testID}
              >
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: overlayLook.dialogSurface, borderRadius: 20 },
  title: { ...mulish('400'), color: overlayLook.dialogTitle, fontSize: 20 },
  body: { ...mulish('400'), color: overlayLook.dialogBody, fontSize: 15, lineHeight: 22 },
  action: { ...mulish('600'), fontSize: 14 },
});
