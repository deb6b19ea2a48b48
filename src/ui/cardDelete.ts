// The card's three delete confirmations. Each asks "确定要删除吗？" in the standard dialog; only "确定" changes
// anything, and the main screen reloads once the last write is done.
import { createElement } from 'react';
import { eventBus, RefreshDataEvent } from '../common/events';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import type { Asset } from '../db/records/asset';

export const DELETE_TITLE = '删除';
export const DELETE_QUESTION = '确定要删除吗？';

/** where deleted pages go: the recycle bin, or purged from it */
export const DeleteMode = { recycleBin: 1, purge: 2 } as const;
export type DeleteMode = (typeof DeleteMode)[keyof typeof DeleteMode];

/** true only when the user pressed "确定" */
export async function confirmDelete(): Promise<boolean> {
  const body = createElement('p', { className: 'orvi-card-confirm' }, DELETE_QUESTION);
  return (await showAlertWithAnimate(DELETE_TITLE, body)) === true;
}

/** moves the pages to the recycle bin (mode 1) or purges them from it (mode 2); gone ids are skipped */
export async function deletePages(ids: readonly string[], mode: DeleteMode): Promise<void> {
  if (!(await confirmDelete())) return;
  for (const id of ids) {
    const page = await BaseSqlTool.getById<LmPage>('pages', id, { includeDeleted: true });
    if (!page) continue;
    if (mode === DeleteMode.recycleBin) await BaseSqlTool.deleteTo1(page);
    else await PageSqlTool.deleteRealTemp(id);
  }
  eventBus.fire(new RefreshDataEvent());
}

async function binAsset(id: string): Promise<void> {
  const asset = await BaseSqlTool.getById<Asset>('assets', id);
  // a record already gone still leaves the page: the picture is what the user asked to remove
  if (asset) await BaseSqlTool.deleteTo1(asset);
}

/** moves one picture to the recycle bin and takes it off the page; the page stays */
export async function deleteImage(page: LmPage, imageId: string): Promise<void> {
  if (!(await confirmDelete())) return;
  await binAsset(imageId);
  page.assets = page.assets.filter((id) => id !== imageId);
  await BaseSqlTool.update(page);
  eventBus.fire(new RefreshDataEvent());
}

/** moves every picture of the page to the recycle bin; the page itself stays */
export async function deleteImages(page: LmPage): Promise<void> {
  if (!(await confirmDelete())) return;
  for (const id of [...page.assets]) {
    await binAsset(id);
    page.assets = page.assets.filter((a) => a !== id);
  }
  await BaseSqlTool.update(page);
  eventBus.fire(new RefreshDataEvent());
}
