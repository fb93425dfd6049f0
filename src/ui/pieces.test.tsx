/*
 * Checks the small interface pieces by rendering them inside the app theme and looking them up as
 * a user would, by role, name or text. Test ids serve where there is no such handle, as for the
 * spinner, the panel's column and the fading wrapper. Expected sizes and texts are written out as
 * literals instead of imported, so changing a constant in a component fails here until the test is
 * changed too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { AppDialog } from './AppDialog';
import { EyebrowLabel } from './EyebrowLabel';
import { FadeInScreen } from './FadeInScreen';
import { NavigationBar } from './NavigationBar';
import { OfflinePanel } from './OfflinePanel';
import { PrimaryButton } from './PrimaryButton';
import { SecondaryButton } from './SecondaryButton';
import { StatusPanel } from './StatusPanel';
import { AppThemeProvider } from './AppThemeProvider';

/**
 * The returned view's `rerender` replaces the whole tree, so a test that uses it has to supply the
 * provider again.
 */
function inTheme(ui: React.ReactElement) {
  return render(<AppThemeProvider>{ui}</AppThemeProvider>);
}

describe('PrimaryButton', () => {
  // Each row gives `busy`, the expected number of taps that get through, whether the label text
  // shows and whether the spinner shows.
  it.each([
    [false, 1, true, false],
    [true, 0, false, true],
  ])('busy %s: taps run %i times, label shown %s, spinner %s', (busy, runs, label, spinner) => {
    const action = jest.fn();
    inTheme(<PrimaryButton label="Sign in" onPress={action} busy={busy} />);
    // This finds the button in the busy row as well, because the name comes from the accessibility
    // label and not from the visible text.
    const button = screen.getByRole('button', { name: 'Sign in' });
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(runs);
    expect(screen.queryByText('Sign in') !== null).toBe(label);
    expect(screen.queryByTestId('primary-button-spinner') !== null).toBe(spinner);
    // `toMatchObject` compares just the listed key, so the `busy` entry beside `disabled` does not
    // matter here.
    expect(button.props.accessibilityState).toMatchObject({ disabled: busy });
  });
});

describe('SecondaryButton', () => {
  it('runs its action when it has one', () => {
    const action = jest.fn();
    inTheme(<SecondaryButton label="Not now" onPress={action} />);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Not now' })).toBeEnabled();
  });

  it('is disabled and dimmed without an action', () => {
    inTheme(<SecondaryButton label="Not now" />);
    // Leaving out `onPress` is what disables the button; there is no separate prop for it.
    const button = screen.getByRole('button', { name: 'Not now' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.38 });
  });
});

describe('StatusPanel', () => {
  it('shows title, body and its actions in the given order', () => {
    const first = jest.fn();
    inTheme(
      <StatusPanel
        icon="lockClockOutlined"
        title="Your access has ended"
        body="Body text"
        actions={[
          <PrimaryButton key="a" label="Check again" onPress={first} />,
          <SecondaryButton key="b" label="Sign out" onPress={() => {}} />,
        ]}
      />,
    );
    expect(screen.getByRole('header', { name: 'Your access has ended' })).toBeOnTheScreen();
    expect(screen.getByText('Body text')).toBeOnTheScreen();
    // The query returns matches in tree order, so comparing the labels as a list also checks that
    // the actions keep their order.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(['Check again', 'Sign out']);
  });

  it('keeps a limited width', () => {
    inTheme(
      <StatusPanel icon="wifiOffRounded" title="T" body="B" actions={[<Text key="a">x</Text>]} />,
    );
    // Full width with a cap: a 360-wide space is filled, while a 1000-wide one stops at 440.
    expect(screen.getByTestId('status-panel-column')).toHaveStyle({ maxWidth: 440, width: '100%' });
  });

  it('offline preset has its texts and one retry action', () => {
    const retry = jest.fn();
    inTheme(<OfflinePanel onRetry={retry} />);
    expect(screen.getByText('You are offline')).toBeOnTheScreen();
    expect(
      screen.getByText('Calvora Prime could not be reached. Check your connection and try again.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // Counting the buttons makes sure the preset adds no second action beside the retry.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('EyebrowLabel', () => {
  it('shows its text in capitals with letter spacing 2.4', () => {
    inTheme(<EyebrowLabel text="Update needed" />);
    // The component changes the string itself instead of styling it, so the query has to use the
    // capitals.
    expect(screen.getByText('UPDATE NEEDED')).toHaveStyle({ letterSpacing: 2.4, fontSize: 11 });
  });
});

describe('FadeInScreen', () => {
  it('fades in over 450 ms on first appearance only; a swapped screen gets no second fade', () => {
    // The spy must be in place before the first render, since the fade starts in a mount effect.
    // It still calls the real `timing`, so the component gets an animation it can start and stop.
    const timing = jest.spyOn(Animated, 'timing');
    const view = inTheme(
      <FadeInScreen>
        <Text>Sign in</Text>
      </FadeInScreen>,
    );
    // Read straight after mounting, before the animation has moved the value off its start at 0.
    expect(screen.getByTestId('fade-in-screen')).toHaveStyle({ opacity: 0 });
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, duration: 450 });
    // The same nesting of provider and wrapper lets React keep the `FadeInScreen` instance and
    // replace just its content; a different tree would remount it and start a second fade.
    view.rerender(
      <AppThemeProvider>
        <FadeInScreen>
          <Text>Protect your app</Text>
        </FadeInScreen>
      </AppThemeProvider>,
    );
    expect(screen.getByText('Protect your app')).toBeOnTheScreen();
    // The count is still the one from mounting, which shows that the swap started no new
    // animation.
    expect(timing).toHaveBeenCalledTimes(1);
    timing.mockRestore();
  });
});

describe('accessible overlays and tabs', () => {
  it('names an open dialog and drops the name once closed', async () => {
    const actions = [{ label: 'Cancel', onPress: jest.fn() }];
    const view = inTheme(<AppDialog visible title="Sign out?" actions={actions} />);
    // Not an accessibility element of its own on Android (that would merge its content),
    // so it is found by its label; on the web it renders role="dialog" aria-modal.
    const dialog = await screen.findByLabelText('Sign out?');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    view.rerender(
      <AppThemeProvider>
        <AppDialog visible={false} title="Sign out?" actions={actions} />
      </AppThemeProvider>,
    );
    // Unlike `findBy`, `queryBy` does not wait, so the name must be gone right after the rerender,
    // and it gives null instead of throwing when nothing matches.
    expect(screen.queryByLabelText('Sign out?')).toBeNull();
  });

  it('marks the selected destination of the navigation bar', () => {
    // `as const` keeps the icon names as literal types, which `GlyphName` needs; without it they
    // would widen to plain strings.
    const destinations = [
      {
        key: 'signals',
        label: 'Signals',
        icon: 'showChartRounded',
        selectedIcon: 'showChartRounded',
      },
      {
        key: 'account',
        label: 'Account',
        icon: 'personOutlineRounded',
        selectedIcon: 'personRounded',
      },
    ] as const;
    const onSelect = jest.fn();
    inTheme(<NavigationBar destinations={destinations} selectedIndex={1} onSelect={onSelect} />);
    expect(screen.getByRole('tab', { name: 'Account', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Signals', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Signals' }));
    // Signals is at position 0 and Account, at 1, is the selected one, so the 0 shows that the
    // tapped index is passed on and not the current selection.
    expect(onSelect).toHaveBeenCalledWith(0);
  });
});
