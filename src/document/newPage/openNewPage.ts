// Opens the quick plain-text editor as a full-screen dialog; resolves when it closes (false from its close
// button, nothing otherwise). The view is loaded on first use, so the creation paths stay free of it.
import { createElement } from 'react';
import { navigation } from '../../common/navigation/navigation';
import type { LmPage } from '../../db/lmPage';
import type { Tag } from '../../db/records/tag';

export async function openNewPage(page: LmPage | null, tag: Tag | null): Promise<false | undefined> {
  const { NewPageController } = await import('./NewPageController');
  return navigation.push<false>(createElement(NewPageController, { page, tag }), { fullscreenDialog: true });
}
