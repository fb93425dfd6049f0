/*
 * Runs both start-up steps against in-memory fakes and checks what they return, which platform
 * calls they make and in what order, and what they write to the log. Each test builds its own
 * fakes, so no calls or log lines carry over.
 */
import { FakePackageInfo } from '../platform/packageInfo/fakePackageInfo';
import { FakeSystemUi } from '../platform/systemUi/fakeSystemUi';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import {
  ORIENTATION_FAILED_PREFIX,
  PACKAGE_INFO_FAILED_PREFIX,
  prepareSystemUi,
  readInstalledVersionCode,
} from './startupSteps';

describe('prepareSystemUi', () => {
  it('locks portrait first, then sets the bar style', async () => {
    const ui = new FakeSystemUi();
    await prepareSystemUi(ui, new RecordingDebugLog());
    expect(ui.calls).toEqual(['lockPortrait', 'applyBarStyle']);
  });

  // The failed lock is still recorded as a call, and the bar style must follow it: a rejected
  // orientation lock is logged, not passed on.
  it('goes on with one log line when the orientation cannot be locked', async () => {
    const ui = new FakeSystemUi();
    ui.failLockPortrait = new Error('no activity');
    const log = new RecordingDebugLog();
    await prepareSystemUi(ui, log);
    expect(ui.calls).toEqual(['lockPortrait', 'applyBarStyle']);
    expect(log.lines).toEqual([ORIENTATION_FAILED_PREFIX + 'no activity']);
  });
});

describe('readInstalledVersionCode', () => {
  // A build number that is not wholly digits, such as '42b', reads as 0 without a log line; only a
  // failed read gives null.
  it.each([
    ['42', 42],
    ['42b', 0],
    ['', 0],
  ])('reads build number %p as %p', async (buildNumber, expected) => {
    const log = new RecordingDebugLog();
    const info = new FakePackageInfo({ versionName: '1.0.0', buildNumber });
    await expect(readInstalledVersionCode(info, log)).resolves.toBe(expected);
    expect(log.lines).toEqual([]);
  });

  it('gives null (nothing forced) and one log line when the package cannot be read', async () => {
    const info = new FakePackageInfo();
    info.failure = new Error('package manager gone');
    const log = new RecordingDebugLog();
    await expect(readInstalledVersionCode(info, log)).resolves.toBeNull();
    expect(log.lines).toEqual([PACKAGE_INFO_FAILED_PREFIX + 'package manager gone']);
  });
});
