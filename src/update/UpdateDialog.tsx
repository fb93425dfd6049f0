import { useState } from 'react';

import { AppDialog } from '../ui/AppDialog';
import type { UpdateAnswer } from './updateDialogText';
import { updateDialogParagraphs } from './updateDialogText';
import type { ReleaseInfo } from './releaseInfo';

export interface UpdateDialogProps {
  /** The release on offer; null hides the dialog. */
  release: ReleaseInfo | null;
  /** Called once the dialog closes: with the member's choice, or null when dismissed. */
  onAnswer: (answer: UpdateAnswer) => void;
}

/** The optional update offer; back or a tap outside closes it without an answer. */
export function UpdateDialog({ release, onAnswer }: UpdateDialogProps) {
  // The text stays while the dialog fades out, so it does not collapse to its title on the way.
  const [shown, setShown] = useState(release);
  if (release !== null && release !== shown) setShown(release);
  return (
    <AppDialog
      visible={release !== null}
      title="Update available"
      onDismiss={() => onAnswer(null)}
      actions={[
        { label: 'Later', onPress: () => onAnswer('later') },
        { label: 'Update', onPress: () => onAnswer('update') },
      ]}
      testID="update-dialog"
    >
      {shown === null ? undefined : updateDialogParagraphs(shown).join('\n\n')}
    </AppDialog>
  );
}
