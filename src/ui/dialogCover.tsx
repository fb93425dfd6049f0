import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

// react-native-paper marks an open dialog `accessibilityViewIsModal`, which only iOS honours: on
// Android, TalkBack and Switch Access would still reach the screen beneath it. So while a dialog
// is open the layer holding the screens is hidden from them, as the lock hides the portal. The
// browser ignores these props; there the dialog's focus hold makes everything outside it inert.
export const dialogCoveredProps: ViewProps = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};

/** Marks one dialog open; the returned function marks it closed again. */
type OpenDialog = () => () => void;

const DialogCoverContext = createContext<OpenDialog | null>(null);

/**
 * The layer of the screens, inside the dialogs' portal host and beside the dialogs it shows:
 * hidden from accessibility services while any dialog below it is open.
 */
export function DialogCoverHost({ children }: { children: ReactNode }) {
  const [openCount, setOpenCount] = useState(0);
  const [openDialog] = useState<OpenDialog>(() => () => {
    setOpenCount((count) => count + 1);
    return () => setOpenCount((count) => count - 1);
  });
  // The layer stays in place either way, so opening a dialog never remounts the screens.
  return (
    <DialogCoverContext.Provider value={openDialog}>
      <View style={styles.fill} {...(openCount > 0 ? dialogCoveredProps : null)}>
        {children}
      </View>
    </DialogCoverContext.Provider>
  );
}

/** Covers the screens while `open`; a dialog calls it from where it is declared. */
export function useDialogCover(open: boolean): void {
  const openDialog = useContext(DialogCoverContext);
  useEffect(() => (open && openDialog ? openDialog() : undefined), [open, openDialog]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
