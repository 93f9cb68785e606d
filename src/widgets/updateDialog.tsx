// The update dialog: the build on offer, up to four release notes, "Update now" (which opens the
// download) and, for an optional update, "Later". A required update's dialog cannot be dismissed,
// and it stays after "Update now", so the app does not go on.
import { dialogTextFor, titleFor, type AppUpdateInfo } from '../services/AppUpdateChecker';
import { UpdateNotes } from './UpdateNotes';
import { showDialog } from '../ui/dialog';
import { logFailure } from '../platform/log';

/** Release notes shown in the dialog; further ones are left out. */
export const SHOWN_NOTES = 4;

/**
 * Shows the dialog for `info`; `openUpdate` opens the download. Resolves when the dialog closes
 * (never, for a required update). A download that cannot be opened keeps the dialog.
 */
export async function showUpdateDialog(
  info: AppUpdateInfo,
  openUpdate: () => Promise<void>,
): Promise<void> {
  const updateNow = async (): Promise<boolean> => {
    try {
      await openUpdate();
    } catch (e) {
      logFailure('open update', e);
      return false; // could not open: the dialog stays, "Later" with it
    }
    return !info.required;
  };
  const notes = info.releaseNotes.slice(0, SHOWN_NOTES);
  await showDialog<'later' | 'update'>({
    title: titleFor(info),
    text: dialogTextFor(info),
    content: notes.length > 0 ? <UpdateNotes notes={notes} /> : undefined,
    dismissable: !info.required,
    actions: [
      ...(info.required ? [] : [{ label: 'Later', value: 'later' as const }]),
      { label: 'Update now', value: 'update' as const, emphasised: true, onPress: updateNow },
    ],
  });
}
