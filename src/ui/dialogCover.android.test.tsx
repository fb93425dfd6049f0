// Boundary test, under React Native's Android resolution: react-native-paper's dialog over the
// screens, and the props the views end up with. Paper marks only its own modal view
// (`accessibilityViewIsModal`, honoured by iOS alone); the screens' layer must carry the
// Android props that keep TalkBack out while a dialog is open, and the dialog must not.
import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import { Platform, Text, View } from 'react-native';

import { AppDialog } from './AppDialog';
import { AppThemeProvider } from './AppThemeProvider';

// Paper's dialogs animate in and out on timers.
jest.useFakeTimers();

const ALL = { includeHiddenElements: true };

type Element = ReturnType<typeof screen.getByText>;

function hostAncestors(element: Element): Element[] {
  const found: Element[] = [];
  for (let node = element.parent; node !== null; node = node.parent) {
    if (typeof node.type === 'string') found.push(node);
  }
  return found;
}

/** The views above an element that hide it from Android's accessibility services. */
function hidingAncestors(element: Element): Element[] {
  return hostAncestors(element).filter(
    (node) => node.props.importantForAccessibility === 'no-hide-descendants',
  );
}

/** `signOut: null` leaves that dialog out altogether. */
function Screens({ reset, signOut }: { reset: boolean; signOut: boolean | null }) {
  return (
    <AppThemeProvider>
      <View>
        <Text>Screen beneath</Text>
      </View>
      <AppDialog visible={reset} title="Forgot your password?" actions={[]} />
      {signOut !== null ? (
        <AppDialog
          visible={signOut}
          title="Sign out?"
          actions={[{ label: 'Cancel', onPress: () => {} }]}
        />
      ) : null}
    </AppThemeProvider>
  );
}

async function show(props: { reset: boolean; signOut: boolean | null }, view?: RenderResult) {
  if (view) view.rerender(<Screens {...props} />);
  else render(<Screens {...props} />);
  // The provider shows its children once the font load has settled; then the dialogs animate.
  await act(async () => {
    jest.advanceTimersByTime(1_000);
  });
}

const beneath = () => screen.getByText('Screen beneath', ALL);

it('runs with the Android platform', () => {
  expect(Platform.OS).toBe('android');
});

it('hides the screens, and only them, from accessibility services while a dialog is open', async () => {
  await show({ reset: false, signOut: true });
  const [layer, ...more] = hidingAncestors(beneath());
  expect(more).toEqual([]);
  expect(layer?.props).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  });
  // The dialog lies beside that layer, not inside it, and is what the services find.
  const title = screen.getByText('Sign out?');
  expect(hidingAncestors(title)).toEqual([]);
  expect(hostAncestors(title)).not.toContain(layer);
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  expect(screen.queryByText('Screen beneath')).toBeNull();
  // Paper's own modal flag sits on the dialog's view, where Android ignores it.
  expect(hostAncestors(title).some((node) => node.props.accessibilityViewIsModal)).toBe(true);
  expect(hostAncestors(beneath()).some((node) => node.props.accessibilityViewIsModal)).toBe(false);
});

it('uncovers the screens once the last open dialog closes, without remounting them', async () => {
  const view = render(<Screens reset={false} signOut={false} />);
  await show({ reset: false, signOut: false }, view);
  const shown = beneath();
  expect(hidingAncestors(shown)).toEqual([]);

  await show({ reset: true, signOut: true }, view);
  expect(hidingAncestors(beneath())).toHaveLength(1);
  await show({ reset: true, signOut: false }, view);
  expect(hidingAncestors(beneath())).toHaveLength(1);
  await show({ reset: false, signOut: false }, view);
  expect(hidingAncestors(beneath())).toEqual([]);
  expect(screen.getByText('Screen beneath')).toBe(shown);
});

it('uncovers the screens when an open dialog is unmounted', async () => {
  const view = render(<Screens reset={false} signOut />);
  await show({ reset: false, signOut: true }, view);
  const shown = beneath();
  expect(hidingAncestors(shown)).toHaveLength(1);
  await show({ reset: false, signOut: null }, view);
  expect(hidingAncestors(beneath())).toEqual([]);
  expect(screen.getByText('Screen beneath')).toBe(shown);
});
