// Files that come down with a record. A page's content is fetched beside its file first and moved in place
// only once the row may change, so a failed transfer leaves the local page (and any conflict copy made from
// it) exactly as it was.
import { FileUtil, baseNameOf, isPlainName } from '../common/fileUtil';
import { log } from '../common/logger';
import { platform } from '../platform';
import { Api } from './api';
import { isJsonMap } from './envelope';

/** the extension of an asset's name: the text after its last ".", none when the name has no "." */
export function assetExtension(name: string): string {
  const parts = name.split('.');
  return parts.length === 1 ? '' : (parts.at(-1) ?? '');
}

/** the extension of an object address's last part, dot included; "" when it has none */
export function urlExtension(url: string): string {
  const last = baseNameOf(url.split(/[?#]/)[0] ?? '');
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot);
}

/**
 * What a download came to: `file` (fetched, at `path`), `absent` (the object store has no such object, so there
 * is nothing to wait for) or `failed` (try again later).
 */
export type Fetched = { kind: 'file'; path: string } | { kind: 'absent' } | { kind: 'failed' };

function outcome(answer: unknown, path: string): Fetched {
  // null: the address or the name is not a plain name, so there is nothing this device could ever fetch
  if (answer === null) return { kind: 'absent' };
  if (isJsonMap(answer) && answer['success'] === true) return { kind: 'file', path };
  const error = isJsonMap(answer) ? answer['error'] : undefined;
  if (typeof error === 'string' && /^HTTP 404\b/.test(error)) return { kind: 'absent' };
  return { kind: 'failed' };
}

/** a page's content into a staging name beside the pages; `commitPageContent` moves it in place */
export async function fetchPageContent(url: string, id: string): Promise<Fetched> {
  if (!isPlainName(id)) return { kind: 'failed' };
  const name = `.incoming-${id}.json`;
  try {
    const answer = await Api.cosDownload(url, name);
    return outcome(answer, `${await FileUtil.pagesDir()}/${name}`);
  } catch (error) {
    log.info(`page content download failed ${id}: ${String(error)}`, { where: 'cloudFiles', error });
    return { kind: 'failed' };
  }
}

/**
 * A page this device does not have yet: its content straight under its own name, one write instead of two
 * (a batch that is then not stored leaves a file no row names, which the next run writes again).
 */
export async function fetchNewPageContent(url: string, id: string): Promise<Fetched> {
  if (!isPlainName(id)) return { kind: 'failed' };
  const name = `${id}.json`;
  try {
    const answer = await Api.cosDownload(url, name);
    return outcome(answer, `${await FileUtil.pagesDir()}/${name}`);
  } catch (error) {
    log.info(`page content download failed ${id}: ${String(error)}`, { where: 'cloudFiles', error });
    return { kind: 'failed' };
  }
}

/** moves a staged content file in place (a file fetched straight under its own name is there already) */
export async function commitPageContent(fetched: Fetched, id: string): Promise<void> {
  if (fetched.kind !== 'file') return;
  const target = await FileUtil.genPage(id);
  if (fetched.path !== target) await platform().fs.rename(fetched.path, target);
}

/** drops a staged content file that is not needed after all */
export async function dropPageContent(fetched: Fetched): Promise<void> {
  if (fetched.kind === 'file')
    await platform()
      .fs.delete(fetched.path)
      .catch(() => undefined);
}

/** the object a url names into a staging name beside the assets, for a look at its bytes */
export async function fetchAssetForCompare(url: string, id: string): Promise<Fetched> {
  if (!isPlainName(id)) return { kind: 'failed' };
  const name = `.incoming-${id}${urlExtension(url)}`;
  try {
    const answer = await Api.cosDownload(url, name, { isPage: false });
    return outcome(answer, `${await FileUtil.assetsDir()}/${name}`);
  } catch (error) {
    log.info(`asset download failed ${id}: ${String(error)}`, { where: 'cloudFiles', error });
    return { kind: 'failed' };
  }
}

/** an asset's file straight into the assets folder (an asset's file never changes under its id) */
export async function fetchAssetFile(url: string, id: string): Promise<Fetched> {
  const name = id + urlExtension(url);
  try {
    const answer = await Api.cosDownload(url, name, { isPage: false });
    return outcome(answer, `${await FileUtil.assetsDir()}/${name}`);
  } catch (error) {
    log.info(`asset download failed ${id}: ${String(error)}`, { where: 'cloudFiles', error });
    return { kind: 'failed' };
  }
}
