// The drawer's process-wide parts: the tag tree of the main screen and the hook that rebuilds it on every
// reload of the timeline.
import { installDocumentHooks } from '../documentHooks';
import { documentState } from '../documentState';
import { _TagTreeState } from './tagTreeState';

/** the main screen's one tag tree */
export const tagTreeState = new _TagTreeState(documentState);

/** makes every reload of the main screen read the tag tree again (once at start; repeating is harmless) */
export function installDrawerHooks(): void {
  installDocumentHooks({ initTagController: () => tagTreeState.initTagController() });
}
