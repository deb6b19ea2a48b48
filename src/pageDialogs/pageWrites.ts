// What every page dialog's confirm shares beside the record writes of db/recordWrites: joining the tag the
// caller passed (read again first: the drawer may have changed it since the dialog opened), and the notice
// and guard of a confirm that writes before it closes.
import { log } from '../common/logger';
import type { DialogCallback } from '../common/ui/buttons';
import type { UiContext } from '../common/ui/scaffoldKey';
import { showSnackbarByContext } from '../common/ui/snackbar';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { Tag } from '../db/records/tag';
import { TagSqlTool } from '../db/tagSqlTool';

/** the notice of a confirm whose writes failed; the dialog stays open with what the user typed */
export const SAVE_FAILED = '保存失败，请重试';

/** a failed write is told over the open dialog, whichever screen it was opened from */
const dialogPlace: UiContext = { mounted: true, describe: () => 'pageDialog' };

export function noticeOverDialog(text: string): void {
  showSnackbarByContext(dialogPlace, text, { time: 2000 });
}

/** adds the page to the live row of the tag; a tag deleted meanwhile takes no page */
export async function joinTag(tag: Tag | null | undefined, pageId: string): Promise<void> {
  if (!tag) return;
  const fresh = await BaseSqlTool.getById<Tag>('tags', tag.id);
  if (!fresh) return;
  await TagSqlTool.addPage(fresh, pageId);
}

/**
 * The submit of a dialog shown with pop false: runs the writes once at a time; when they succeed the dialog
 * closes with true and `then` runs, when they fail the user is told and the dialog stays open.
 */
export function writeThenClose(write: () => Promise<void>, where: string, then?: () => void): DialogCallback {
  let busy = false;
  return async (dialog) => {
    if (busy || dialog?.closed) return;
    busy = true;
    try {
      await write();
    } catch (error) {
      log.error(`${where} failed`, { where, error });
      noticeOverDialog(SAVE_FAILED);
      return;
    } finally {
      busy = false;
    }
    dialog?.close(true);
    then?.();
  };
}

/** the cancel of a dialog shown with pop false */
export const closeWithFalse: DialogCallback = (dialog) => dialog?.close(false);
