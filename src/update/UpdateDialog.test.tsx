/*
 * Checks that the update dialog keeps its body text after the release prop turns null, and that it
 * is gone once the closing fade has run on fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppThemeProvider } from '../ui/AppThemeProvider';
import type { ReleaseInfo } from './releaseInfo';
import { UpdateDialog } from './UpdateDialog';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.useFakeTimers();

const release: ReleaseInfo = {
  versionName: '2.5.0',
  versionCode: 42,
  minimumVersionCode: 0,
  notes: null,
};
const BODY =
  'Version 2.5.0 of Calvora Prime is ready.\n\nDownload it, then open the file and tap Update. You stay signed in.';

function dialog(offered: ReleaseInfo | null) {
  return (
    <AppThemeProvider>
      <UpdateDialog release={offered} onAnswer={() => {}} />
    </AppThemeProvider>
  );
}

describe('UpdateDialog', () => {
  it('keeps its text while it fades out, and leaves once the fade is over', async () => {
    const view = render(dialog(release));
    // Lets pending promise work and its state updates settle, so the first assertions see a
    // finished render.
    await act(async () => {});
    expect(screen.getByText(BODY)).toBeTruthy();

    // A null release hides the dialog, but the component's own state still holds 2.5.0, so title
    // and body must both survive this render.
    view.rerender(dialog(null));
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText(BODY)).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.queryByText('Update available')).toBeNull();
  });
});
