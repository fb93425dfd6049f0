import type { ReleaseInfo } from './releaseInfo';
import type { UpdateChecker } from './updateChecker';

/** The member's answer; null when the dialog was closed without one. */
export type UpdateAnswer = 'update' | 'later' | null;

/** Where the offer appears: the app root. */
export interface UpdateOfferHost {
  introDone(): boolean;
  onScreen(): boolean;
  /** Shows the update dialog and completes with the answer once it has closed. */
  ask(release: ReleaseInfo): Promise<UpdateAnswer>;
}

/** Offers the pending release in the update dialog and carries out the member's answer. */
export async function offerUpdate(checker: UpdateChecker, host: UpdateOfferHost): Promise<void> {
  if (!host.introDone() || !host.onScreen()) return;
  const release = await checker.pickOffer();
  if (release === null || !host.onScreen()) return;
  const answer = await host.ask(release);
  if (answer === 'update') await checker.openDownload();
  else if (answer === 'later') await checker.skipRelease(release);
}

/** The dialog's body paragraphs, in order. */
export function updateDialogParagraphs(release: ReleaseInfo): string[] {
  return [
    'Version ' + release.versionName + ' of Calvora Prime is ready.',
    ...(release.notes === null ? [] : [release.notes]),
    'Download it, then open the file and tap Update. You stay signed in.',
  ];
}
