/*
 * Renders the sign-in screen into a document and checks the type and autocomplete attributes its
 * inputs end up with, which are what password managers go by.
 */
import { act } from 'react';

import { createSessionHarness } from '../session/testing/sessionHarness';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { renderInDocument, unmountAll } from '../ui/testing/renderInDocument';
import { SignInScreen } from './SignInScreen';

afterEach(unmountAll);

describe('SignInScreen in the browser', () => {
  it('offers the fields to password managers as a sign-in: a username and the current password', async () => {
    const container = renderInDocument(
      <AppThemeProvider>
        <SignInScreen session={createSessionHarness().controller} log={{ line: () => {} }} />
      </AppThemeProvider>,
    );
    await act(async () => {});
    const fields = Array.from(container.querySelectorAll('input')).map((input) => ({
      type: input.type,
      autocomplete: input.getAttribute('autocomplete'),
    }));
    // The whole list is compared in order, so an extra input or swapped fields would fail too. The
    // password token comes from the web variant of the autofill hint.
    expect(fields).toEqual([
      { type: 'email', autocomplete: 'username' },
      { type: 'password', autocomplete: 'current-password' },
    ]);
  });
});
