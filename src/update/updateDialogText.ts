import type { ReleaseInfo } from './releaseInfo';

/** The member's answer; null when the dialog was closed without one. */
export type UpdateAnswer = 'update' | 'later' | null;

/** The dialog's body paragraphs, in order. */
export function updateDialogParagraphs(release: ReleaseInfo): string[] {
  return [
    'Version ' + release.versionName + ' of Calvora Prime is ready.',
    ...(release.notes === null ? [] : [release.notes]),
    'Download it, then open the file and tap Update. You stay signed in.',
  ];
}
