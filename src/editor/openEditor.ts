// Pushes the rich-note editor as a full-screen dialog; resolves with the page when the note changed, else
// with nothing.
import { createElement } from 'react';
import { navigation } from '../common/navigation/navigation';
import type { LmPage } from '../db/lmPage';
import { EditorController } from './EditorController';

export function openEditor(page: LmPage): Promise<LmPage | undefined> {
  return navigation.push<LmPage>(createElement(EditorController, { page }), { fullscreenDialog: true });
}
