// The map page's "androidNative" messages. A message is one object: "method" names it, its arguments are
// keys beside it, read *as text* (any value's text form, "null" when missing) or as a *text* (a string, else
// the message is dropped). Handlers start in arrival order and nobody waits for them.
import { background } from '../common/background';
import { log } from '../common/logger';
import { platform } from '../platform';
import { isOpenableLink, LINK_REFUSED } from '../editor/editorBridge';
import { readAssetRequest } from '../ui/pageAssetQueue';
import {
  _addToAssetsQueue,
  _downloadImage,
  _saveAsset,
  _updateAsset,
  _uploadImageFromAlbum,
} from './mindMapAssets';
import type { MindMapControllerState } from './mindMapState';

const WHERE = '_MindMapControllerState._javascriptChannel';

type Read = { text(key: string): string; asText(key: string): string };
type Handler = (state: MindMapControllerState, a: Read) => (() => Promise<unknown>) | null;

function reader(map: Record<string, unknown>): Read {
  return {
    text(key) {
      const v = map[key];
      if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
      return v;
    },
    asText(key) {
      const v = map[key];
      if (v === undefined || v === null) return 'null';
      return typeof v === 'object' ? JSON.stringify(v) : String(v);
    },
  };
}

const handlers: Record<string, Handler> = {
  jsError: (_state, a) => {
    const msg = a.text('errorMsg');
    return async () => log.error('js error --- ' + msg, { where: WHERE });
  },
  uploadImageFromAlbum: (state) => () => _uploadImageFromAlbum(state),
  saveAsset: (state, a) => {
    const successedId = a.asText('successedId');
    const fileName = a.asText('fileName');
    const base64 = a.asText('base64');
    return () => _saveAsset(state, successedId, fileName, base64);
  },
  loadAsset: (state, a) => {
    const request = readAssetRequest(a);
    return () => _addToAssetsQueue(state, request);
  },
  updateAsset: (_state, a) => {
    const id = a.asText('id');
    const base64 = a.asText('base64');
    return () => _updateAsset(id, base64);
  },
  launchURL: (state, a) => {
    const url = a.asText('url');
    return async () => {
      // as in the editor: only http, https, mailto and tel leave the app
      if (isOpenableLink(url)) platform().system.openUrl(url);
      else state.screen.notice(LINK_REFUSED);
    };
  },
  downloadImage: (state, a) => {
    const id = a.text('id');
    return () => _downloadImage(state, id);
  },
};

/** reads one message and starts its handler; "back", other methods and unreadable messages are dropped */
export function dispatchMindMapMessage(state: MindMapControllerState, message: unknown): void {
  let work: (() => Promise<unknown>) | null;
  let method: string;
  try {
    const data: unknown = typeof message === 'string' ? JSON.parse(message) : message;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const m = (data as Record<string, unknown>).method;
    if (typeof m !== 'string' || !Object.prototype.hasOwnProperty.call(handlers, m)) return;
    method = m;
    work = handlers[m]!(state, reader(data as Record<string, unknown>));
  } catch {
    return;
  }
  if (work) background(work, WHERE + '.' + method);
}
