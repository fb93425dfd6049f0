/*
 * Renders the dialog inside the theme provider in a browser-like document and checks what only the
 * web build shows: the accessible name on the layer around it, and Escape as a way to dismiss.
 * Keys are dispatched on the document itself, and each test's tree is unmounted afterwards so that
 * no key listener carries over.
 */
import { act } from 'react';

import { AppDialog } from './AppDialog';
import { AppThemeProvider } from './AppThemeProvider';
import { renderInDocument, unmountAll } from './testing/renderInDocument';

afterEach(unmountAll);

const press = (key: string) =>
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });

async function openDialog(visible: boolean, onDismiss?: () => void) {
  renderInDocument(
    <AppThemeProvider>
      <AppDialog visible={visible} title="Sign out?" actions={[]} onDismiss={onDismiss} />
    </AppThemeProvider>,
  );
  // The provider shows its children once the font load has settled.
  await act(async () => {});
}

describe('the theme provider in the browser', () => {
  it('still shows the screen when the fonts cannot load', async () => {
    // Neither jsdom's document.fonts nor Jest's asset stubs can load a face.
    await openDialog(true);
    // The role is set only on a visible dialog, so finding it also proves that the provider went
    // on to show its children after the font load.
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Sign out?');
  });
});

describe('AppDialog in the browser', () => {
  it('is dismissed by Escape, as by the back gesture on Android, and by no other key', async () => {
    const onDismiss = jest.fn();
    await openDialog(true, onDismiss);
    press('Enter');
    press('a');
    expect(onDismiss).not.toHaveBeenCalled();
    press('Escape');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('ignores Escape while closed', async () => {
    const onDismiss = jest.fn();
    await openDialog(false, onDismiss);
    press('Escape');
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('stops listening once unmounted', async () => {
    const onDismiss = jest.fn();
    await openDialog(true, onDismiss);
    // Unmounted while still visible, so only the cleanup can have removed the listener.
    unmountAll();
    press('Escape');
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
