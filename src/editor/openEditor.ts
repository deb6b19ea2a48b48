// Pushes the rich-note editor as a full-screen dialog; resolves with the page when the note changed, else
// with nothing.
import { createElement } from 'react';
import { navigation } from '../common/navigation/navigation';
import type { LmPage } from '../db/lmPage';
import { EditorController } from './EditorController';
import { readStartData } from './editorInit';

export function openEditor(page: LmPage): Promise<LmPage | undefined> {
  // the note is read from now on, while the screen is drawn and its page gets ready
  const early = readStartData(page);
  return navigation.push<LmPage>(createElement(EditorController, { page, early }), {
    fullscreenDialog: true,
  });
}
