// Boundary test: the Android adapter over a fake of expo-application.
import { packageInfo } from './packageInfoAdapter.native';

// Jest hoists this above the import, so the adapter loads against the fake. With __esModule set,
// its namespace import is this very object, and later field writes reach it.
jest.mock('expo-application', () => ({
  __esModule: true,
  nativeApplicationVersion: '1.2.3',
  nativeBuildVersion: '42',
}));

beforeEach(() => jest.resetAllMocks());

describe('package info (expo-application)', () => {
  it('reads the installed version name and build number', async () => {
    await expect(packageInfo.read()).resolves.toEqual({ versionName: '1.2.3', buildNumber: '42' });
  });

  it('reads missing values as empty', async () => {
    const fields = jest.requireMock<{
      nativeApplicationVersion: string | null;
      nativeBuildVersion: string | null;
    }>('expo-application');
    // resetAllMocks does not restore plain fields, so these nulls remain for later tests.
    fields.nativeApplicationVersion = null;
    fields.nativeBuildVersion = null;
    await expect(packageInfo.read()).resolves.toEqual({ versionName: '', buildNumber: '' });
  });
});
