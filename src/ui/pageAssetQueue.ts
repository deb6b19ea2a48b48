// The asset loads of a local page (the rich-note editor, the mind map). The page asks for its files as soon
// as it runs, before its screen has started it, so the loads wait in a queue until the start serves them one
// by one; after that each load is served at once. A file is answered as a data URL: one stored as data-URL
// text is sent as it is, any other is encoded from its bytes.
import { dataUrlOf } from '../common/dataUrl';
import { FileUtil } from '../common/fileUtil';
import { log } from '../common/logger';
import { AssetSqlTool } from '../db/assetSqlTool';
import { platform } from '../platform';

/** one load the page asked for: the page's own id for the answer, the asset and its file name */
export interface AssetRequest {
  successedId: string;
  assetId: string;
  fileName: string;
}

/** the part of a screen's state the queue works on */
export interface AssetQueueHost {
  assetQueue: AssetRequest[];
  queueReady: boolean;
  readonly link: { call(fn: string, args?: unknown[]): Promise<unknown> };
}

export interface AssetQueueOptions<S extends AssetQueueHost> {
  /** the page function answered with (successedId, data URL, assetId) */
  callback: string;
  /** the log's place name of the screen */
  where: string;
  /** asked for a row the device lacks before it is looked up once more */
  fetchMissing?: (assetId: string) => Promise<unknown>;
  /** true when the queue is to open without serving what is left in it (the screen is closing) */
  stopped?: (state: S) => boolean;
}

export interface AssetQueue<S extends AssetQueueHost> {
  /** serves one load; no row or no file: no answer */
  load(state: S, request: AssetRequest): Promise<void>;
  /** serves the queued loads one by one, then opens the queue; an error stops it (the rest stay unserved) */
  drain(state: S): Promise<void>;
  /** a load from the page: served at once when the queue is open, else queued */
  add(state: S, request: AssetRequest): Promise<void>;
}

/** the load request as a page message carries it (each key read as text) */
export function readAssetRequest(a: { asText(key: string): string }): AssetRequest {
  return {
    successedId: a.asText('successedId'),
    assetId: a.asText('assetId'),
    fileName: a.asText('fileName'),
  };
}

export function makeAssetQueue<S extends AssetQueueHost>(options: AssetQueueOptions<S>): AssetQueue<S> {
  const { callback, where, fetchMissing, stopped } = options;

  async function load(state: S, request: AssetRequest): Promise<void> {
    let row = await AssetSqlTool.getAssetById(request.assetId);
    if (!row) {
      log.error('asset no exists', { where: where + '._loadAsset' });
      await fetchMissing?.(request.assetId);
      row = await AssetSqlTool.getAssetById(request.assetId);
      if (!row) return;
    }
    const file = await FileUtil.getAsset(row);
    if (!file) return;
    const bytes = await platform().fs.readBytes(file);
    let url: string | null = null;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      if (text.startsWith('data:image/')) url = text;
    } catch {
      // bytes that are not UTF-8 are a picture or a file: sent as a data URL of their own
    }
    url ??= dataUrlOf(file, bytes);
    await state.link.call(callback, [request.successedId, url, request.assetId]);
  }

  async function drain(state: S): Promise<void> {
    try {
      for (;;) {
        if (stopped?.(state) || state.assetQueue.length === 0) {
          state.queueReady = true;
          return;
        }
        await load(state, state.assetQueue.shift()!);
      }
    } catch (error) {
      log.error('_doAssetsQueue error ' + String(error), { where: where + '._doAssetsQueue', error });
    }
  }

  function add(state: S, request: AssetRequest): Promise<void> {
    if (state.queueReady) return load(state, request);
    state.assetQueue.push(request);
    return Promise.resolve();
  }

  return { load, drain, add };
}
