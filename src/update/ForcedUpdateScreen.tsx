/*
 * Renders the page that asks the member to install a newer build, following the update checker's
 * release record. The version name and optional notes come from that record, and the button hands
 * control to the checker's download call. Whether the page should appear is decided by its caller,
 * since nothing here compares version codes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../shared/useObservable';
import { BrandLogo } from '../ui/BrandLogo';
import { EyebrowLabel } from '../ui/EyebrowLabel';
import { LOGO_SIZES } from '../ui/LogoCover';
import { ScrollingPage } from '../ui/ScrollingPage';
import { PrimaryButton } from '../ui/PrimaryButton';
import { typeScale } from '../ui/theme/typeScale';
import type { UpdateChecker } from './updateChecker';

export interface ForcedUpdateScreenProps {
  /**
   * Narrowed to the three members used here, so a test or preview can pass a small object instead
   * of a whole UpdateChecker.
   */
  updateChecker: Pick<UpdateChecker, 'release' | 'subscribe' | 'openDownload'>;
}

const COLUMN_MAX_WIDTH = 440;

export function forcedUpdateExplanation(versionName: string): string {
  return (
    'This version of Calvora Prime is no longer supported. Install version ' +
    (versionName === '' ? 'the latest' : versionName) +
    ' to keep receiving signals. Download it, then open the file and tap Update. You stay signed in.'
  );
}

/** Blocks the app until the member installs a supported build; the session is left untouched. */
export function ForcedUpdateScreen({ updateChecker }: ForcedUpdateScreenProps) {
  // Null until a check has stored a record. The page must still render then, with no notes block
  // and a working button, because openDownload does not depend on the record.
  const release = useObservable(updateChecker, () => updateChecker.release);
  return (
    <ScrollingPage contentStyle={styles.scroll} columnStyle={styles.column}>
      <BrandLogo size={LOGO_SIZES.signIn} />
      <View style={styles.heading}>
        <EyebrowLabel text="Update needed" />
        <Text style={[typeScale.screenTitle, styles.title]} accessibilityRole="header">
          Install the new version
        </Text>
      </View>
      <Text style={typeScale.paragraph}>{forcedUpdateExplanation(release?.versionName ?? '')}</Text>
      {release?.notes ? (
        <Text style={[typeScale.paragraph, styles.notes]}>{release.notes}</Text>
      ) : null}
      <View style={styles.action}>
        <PrimaryButton label="Download update" onPress={() => void updateChecker.openDownload()} />
      </View>
    </ScrollingPage>
  );
}

/**
 * The column takes the full width up to COLUMN_MAX_WIDTH, and the centred scroll content then
 * keeps a capped column in the middle of a wide window.
 */
const styles = StyleSheet.create({
  scroll: { alignItems: 'center', padding: 28 },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignItems: 'stretch' },
  heading: { marginTop: 40, marginBottom: 16, gap: 10 },
  title: { marginTop: 2 },
  notes: { marginTop: 16 },
  action: { marginTop: 36 },
});
