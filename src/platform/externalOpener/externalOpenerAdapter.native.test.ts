// Boundary test: the Android adapter over a fake of React Native's Linking.
import { Linking } from 'react-native';

import { externalOpener } from './externalOpenerAdapter.native';

// Jest hoists this call above the imports, so the adapter already loads with the fake openURL.
jest.mock('react-native', () => ({ Linking: { openURL: jest.fn() } }));

// Also drops unused once-results, so a queued rejection cannot reach a later test.
beforeEach(() => jest.resetAllMocks());

describe('external opener (Linking)', () => {
  it('opens the address and swallows a refusal', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    await externalOpener.open('https://prime.calvora.example/download');
    expect(Linking.openURL).toHaveBeenCalledWith('https://prime.calvora.example/download');
    // The rejection has to end inside the adapter: open resolves to undefined here just as after a
    // success.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(externalOpener.open('mailto:help@calvora.example')).resolves.toBeUndefined();
  });
});
