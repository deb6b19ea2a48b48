// Where the app keeps its files and how each kind is named. Every other part resolves paths only here.
// Ids and names reach this from the cloud and from the local web pages, so each one that becomes part of a
// path must be a plain name: a "../" or a "/" in an id would otherwise write outside the app's folders.
import { platform } from '../platform';
import type { MqttTask } from './syncTask';
import { log } from './logger';
import { uuid } from './utils';

/** the last component of a path; a trailing "/" is ignored */
export function baseNameOf(path: string): string {
  const parts = path.split('/');
  while (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts[parts.length - 1] ?? '';
}

/**
 * The extension of a path's last component, from its last "." on ("Photo.JPG" → ".JPG", "a.b.c" → ".c");
 * none ("") when the component holds no "." or its only "." is the first character (".png").
 */
export function extensionOf(path: string): string {
  const name = baseNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** a name that stays inside its folder: no "/", "\\" or NUL, and not "", "." or ".." */
export function isPlainName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  return !/[/\\\0]/.test(name);
}

export function assertPlainName(name: string, what = 'name'): void {
  if (!isPlainName(name)) {
    throw new Error(`${what} is not a plain file name: ${JSON.stringify(name)}`);
  }
}

/** the fields of an asset record that name its file */
export interface AssetFileRef {
  id: string;
  name: string;
}

async function dir(kind: 'documents' | 'cache', sub: string): Promise<string> {
  const path = (await platform().fs.baseDir(kind)) + '/' + sub;
  await platform().fs.mkdirs(path);
  return path;
}

async function existing(path: string): Promise<string | null> {
  return (await platform().fs.exists(path)) ? path : null;
}

export class FileUtil {
  static documentDir(): Promise<string> {
    return platform().fs.baseDir('documents');
  }
  static pagesDir(): Promise<string> {
    return dir('documents', 'pages');
  }
  static versionsDir(): Promise<string> {
    return dir('documents', 'versions');
  }
  static assetsDir(): Promise<string> {
    return dir('documents', 'assets');
  }
  static filesDir(): Promise<string> {
    return dir('documents', 'files');
  }
  static fontsDir(): Promise<string> {
    return dir('documents', 'fonts');
  }
  static mindMapsDir(): Promise<string> {
    return dir('documents', 'mindMaps');
  }
  /** fails when the host has no external cache directory */
  static cacheDir(): Promise<string> {
    return platform().fs.baseDir('cache');
  }
  static tempDir(): Promise<string> {
    return dir('cache', 'temp');
  }

  /** a page's content file, whether it exists or not */
  static async genPage(id: string): Promise<string> {
    assertPlainName(id, 'page id');
    return (await FileUtil.pagesDir()) + '/' + id + '.json';
  }

  /** a page's content file when it exists */
  static async getPage(id: string): Promise<string | null> {
    return existing(await FileUtil.genPage(id));
  }

  static async genVersion(id: string): Promise<string> {
    assertPlainName(id, 'version id');
    return (await FileUtil.versionsDir()) + '/' + id + '.json';
  }

  /** the file of an asset: its id and the extension of its name, when the file exists */
  static async getAsset(asset: AssetFileRef): Promise<string | null> {
    assertPlainName(asset.id, 'asset id');
    const fileName = asset.id + extensionOf(asset.name);
    assertPlainName(fileName, 'asset file name');
    const found = await existing((await FileUtil.assetsDir()) + '/' + fileName);
    if (!found) log.info('get asset 不存在', { where: 'FileUtil.getAsset' });
    return found;
  }

  /** a file of the assets folder by its name as it is, when it exists */
  static async getAssetUrl(fileName: string): Promise<string | null> {
    assertPlainName(fileName, 'asset file name');
    return existing((await FileUtil.assetsDir()) + '/' + fileName);
  }

  /** the file of the same base name in the assets folder */
  static async genAsset(path: string): Promise<string> {
    const name = baseNameOf(path);
    assertPlainName(name, 'asset file name');
    return (await FileUtil.assetsDir()) + '/' + name;
  }

  /** the sidecar of a drawing's asset */
  static async genPencilFile(id: string): Promise<string> {
    assertPlainName(id, 'asset id');
    return (await FileUtil.assetsDir()) + '/' + id + '-pencil';
  }

  static async getPencilFile(id: string): Promise<string | null> {
    return existing(await FileUtil.genPencilFile(id));
  }

  /** a new temporary picture name */
  static async genTempAsset(): Promise<string> {
    return (await FileUtil.tempDir()) + '/' + uuid() + '.png';
  }

  /** a recording's temporary file; the extension is that of the container the recorder made */
  static async getTempAudioFile(name: string, extension: '.m4a' | '.webm' = '.m4a'): Promise<string> {
    assertPlainName(name, 'audio file name');
    return (await FileUtil.tempDir()) + '/' + name + extension;
  }

  static async avatarFile(): Promise<string> {
    return (await FileUtil.documentDir()) + '/avatar.png';
  }

  /** "synced.json" of the download run, made empty on first use */
  static async localMqttTasksPath(): Promise<string> {
    const path = (await FileUtil.filesDir()) + '/synced.json';
    if (!(await platform().fs.exists(path))) await platform().fs.writeText(path, '');
    return path;
  }

  /** replaces "synced.json" with the given downloaded changes; a failed write reaches the caller */
  static async writeLocalMqttTasks(tasks: readonly MqttTask[]): Promise<void> {
    const text = JSON.stringify(tasks.map((t) => ({ action: t.action, id: t.id, tableName: t.tableName })));
    await platform().fs.writeText(await FileUtil.localMqttTasksPath(), text);
  }

  /**
   * The path of the first file of the fonts folder whose path contains the name, null when none does. An
   * empty name answers "" at once (callers take anything but null as "present").
   */
  static async hasFont(name: string): Promise<string | null> {
    if (name === '') return '';
    const entries = await platform().fs.list(await FileUtil.fontsDir());
    return entries.find((p) => p.includes(name)) ?? null;
  }

  /** kept for the set-up's legacy migration hook: there is nothing to move */
  static async copyOldDocument(): Promise<void> {}
}
