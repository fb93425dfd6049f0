/*
 * Tests the forced update screen by rendering it over a real update checker and release client,
 * with fakes for HTTP, clock, preferences and link opening. Each test hands a release record to a
 * shared helper, which serves it as JSON, runs one check and only then renders. Assertions read
 * the visible texts or the addresses the fake opener recorded. The helper also returns a way to
 * replace the served record while the screen stays mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeClock } from '../platform/clock/fakeClock';
import { FakeExternalOpener } from '../platform/externalOpener/fakeExternalOpener';
import { FakeHttpClient } from '../platform/httpClient/fakeHttpClient';
import { FakePreferenceStore } from '../platform/preferenceStore/fakePreferenceStore';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { ForcedUpdateScreen } from './ForcedUpdateScreen';
import { ReleaseClient } from './releaseClient';
import { UpdateChecker } from './updateChecker';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Text queries given a string match the whole text, so this has to equal the screen's paragraph
 * character for character.
 */
const explanation = (name: string) =>
  'This version of Calvora Prime is no longer supported. Install version ' +
  name +
  ' to keep receiving signals. Download it, then open the file and tap Update. You stay signed in.';

async function showWith(record: object) {
  const http = new FakeHttpClient();
  let body = JSON.stringify(record);
  // The handler reads `body` on each request, so reassigning it in `publish` changes what the next
  // check receives.
  http.route('GET /api/v1/app/android', () => ({ status: 200, body }));
  const clock = new FakeClock();
  const opener = new FakeExternalOpener();
  // Installed code 1 is below the minimum of 45 used by every record here, so the update is a
  // required one.
  const checker = new UpdateChecker({
    releaseClient: new ReleaseClient(
      new URL('https://calvora.example'),
      http,
      new RecordingDebugLog(),
    ),
    installedVersionCode: 1,
    preferences: new FakePreferenceStore(),
    clock,
    opener,
    log: new RecordingDebugLog(),
  });
  await checker.check();
  render(
    <AppThemeProvider>
      <ForcedUpdateScreen updateChecker={checker} />
    </AppThemeProvider>,
  );
  // An empty async act lets pending promises and the state updates they cause settle before the
  // first assertion.
  await act(async () => {});
  return {
    opener,
    async publish(next: object) {
      body = JSON.stringify(next);
      await act(async () => {
        // Moves the fake clock by 21,600,000 ms, six hours, so the second check runs at a later
        // time than the first.
        await clock.advance(6 * 3_600_000);
        await checker.check();
      });
    },
  };
}

/** Every text on screen, top to bottom. */
const texts = () =>
  screen.UNSAFE_getAllByType(Text).map((node) => [node.props.children].flat().join(''));

describe('ForcedUpdateScreen', () => {
  it('names the version to install and adds no notes paragraph when there are none', async () => {
    await showWith({ versionName: '2.4.0', versionCode: 50, minimumVersionCode: 45 });
    expect(texts()).toEqual([
      'UPDATE NEEDED',
      'Install the new version',
      explanation('2.4.0'),
      'Download update',
    ]);
  });

  it.each([
    ['an empty version name', { versionName: '', versionCode: 50, minimumVersionCode: 45 }],
    ['no version name', { versionCode: 50, minimumVersionCode: 45 }],
  ])('says "the latest" for %s', async (_n, record) => {
    await showWith(record);
    expect(screen.getByText(explanation('the latest'))).toBeTruthy();
  });

  it('sets the notes between the explanation and the button', async () => {
    await showWith({
      versionName: '2.4.0',
      versionCode: 50,
      minimumVersionCode: 45,
      notes: ' Safer sign-in. ',
    });
    // Skipping the two headings leaves explanation, notes and button in order; the notes are
    // expected without their surrounding spaces.
    expect(texts().slice(2)).toEqual([explanation('2.4.0'), 'Safer sign-in.', 'Download update']);
  });

  it('asks to open the download address on every press and never changes', async () => {
    const { opener } = await showWith({
      versionName: '2.4.0',
      versionCode: 50,
      minimumVersionCode: 45,
    });
    const before = texts();
    for (let i = 0; i < 3; i += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Download update' }));
      await act(async () => {});
    }
    // Three presses must give three recorded openings, so a press that is ignored after the first
    // fails here.
    expect(opener.opened).toEqual(Array(3).fill('https://calvora.example/download'));
    expect(texts()).toEqual(before);
  });

  it('shows a newer record at once', async () => {
    const shown = await showWith({ versionName: '2.4.0', versionCode: 50, minimumVersionCode: 45 });
    await shown.publish({
      versionName: '2.5.0',
      versionCode: 51,
      minimumVersionCode: 45,
      notes: 'New.',
    });
    expect(screen.getByText(explanation('2.5.0'))).toBeTruthy();
    expect(screen.getByText('New.')).toBeTruthy();
  });
});
