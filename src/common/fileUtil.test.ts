/*
 * Pins down how file names are built and which ones are refused, then which paths FileUtil gives
 * for assets, pages, versions, fonts and temporary files. The paths are checked against the file
 * system of the Node platform, set up again before each test. Refusals are checked on each
 * operation that takes an id, because an id becomes part of a path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import type { NodePlatform } from '../platform/node';
import type { MqttTask } from './syncTask';
import { baseNameOf, extensionOf, FileUtil, isPlainName } from './fileUtil';

let p: NodePlatform;
// The tests count on an empty file system: "README" and ".png" both lead to the file named by the
// bare ID, and each case expects it to be absent at first.
beforeEach(async () => {
  p = await useNodePlatform();
});

const ID = 'A-0f9e8d7c-1111-11ef-8000-000000000001';

describe('name rules', () => {
  // The folders are cut off before the last dot is looked for, so the dot in "x.y" does not count
  // for README. In ".tar.gz" the last dot is at index 4, which gives ".gz"; in ".png" it is at
  // index 0, which gives no extension.
  it.each([
    ['Photo.JPG', '.JPG'],
    ['README', ''],
    ['.png', ''],
    ['a.b.c', '.c'],
    ['.tar.gz', '.gz'],
    ['/sdcard/DCIM/x.y/clip.mp4', '.mp4'],
    ['/sdcard/x.y/README', ''],
  ])('extension of %j is %j', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });

  // "/a/b/" splits into "", "a", "b" and ""; the empty last part is dropped, which leaves "b".
  it.each([
    ['/a/b/c.png', 'c.png'],
    ['/a/b/', 'b'],
    ['c.png', 'c.png'],
  ])('base name of %j is %j', (path, name) => {
    expect(baseNameOf(path)).toBe(name);
  });

  it.each(['a/b', 'a\\b', 'a\0b', '', '.', '..'])('%j is not a plain name', (name) => {
    expect(isPlainName(name)).toBe(false);
  });
});

describe('asset files', () => {
  // Only the extension of the asset's name reaches the disk, with its case kept. The folders, the
  // space and the Chinese characters of the last name play no part.
  it.each([
    ['Photo.JPG', `${ID}.JPG`],
    ['README', ID],
    ['.png', ID],
    ['a.b.c', `${ID}.c`],
    ['/storage/emulated/0/录音 1.m4a', `${ID}.m4a`],
  ])('an asset named %j lives in %j', async (name, fileName) => {
    const path = (await FileUtil.assetsDir()) + '/' + fileName;
    expect(await FileUtil.getAsset({ id: ID, name })).toBeNull();
    await p.fs.writeText(path, 'x');
    expect(await FileUtil.getAsset({ id: ID, name })).toBe(path);
  });

  it('logs a missing asset file', async () => {
    await FileUtil.getAsset({ id: ID, name: 'x.png' });
    // toContain on an array looks for an equal element, so this text must match the message logged
    // by getAsset exactly.
    expect(p.logStore.entries.map((e) => e.text)).toContain('get asset 不存在');
  });

  // No pic.png exists here: genAsset only works out the path and does not look for the file.
  it('genAsset names the file of the same base name in the assets folder', async () => {
    expect(await FileUtil.genAsset('/cache/temp/pic.png')).toBe('/documents/assets/pic.png');
  });
});

describe('path safe form', () => {
  const bad = ['../x', 'a/b', 'a\\b', 'a\0b', '', '.', '..'];
  // The id is checked before anything is added to it. An empty id would otherwise pass as
  // "-pencil" or ".json", which are plain names.
  it.each(bad)('refuses the id %j in every operation that takes one', async (id) => {
    const calls = [
      () => FileUtil.genPage(id),
      () => FileUtil.getPage(id),
      () => FileUtil.genVersion(id),
      () => FileUtil.getAsset({ id, name: 'a.png' }),
      () => FileUtil.getAssetUrl(id),
      () => FileUtil.genPencilFile(id),
      () => FileUtil.getPencilFile(id),
      () => FileUtil.getTempAudioFile(id),
    ];
    // The calls are wrapped in functions so that each one starts only when its rejection is
    // awaited.
    for (const call of calls) await expect(call()).rejects.toThrow(/not a plain file name/);
  });

  // The id is fine here, so the first check passes. The extension of "a.b\c" is ".b\c", which
  // brings the backslash into the joined file name, and the second check refuses that.
  it.each(['a.b\\c', 'a.b\0c'])('refuses an asset name whose extension is not plain: %j', async (name) => {
    await expect(FileUtil.getAsset({ id: ID, name })).rejects.toThrow(/asset file name/);
  });

  // "/" has nothing but empty parts, so its base name is "" and is refused like "..".
  it.each(['/a/..', '/a/b\\c', '/'])('refuses genAsset of %j', async (path) => {
    await expect(FileUtil.genAsset(path)).rejects.toThrow(/not a plain file name/);
  });
});

describe('pages, versions and other files', () => {
  it('genPage names the file whether it exists or not; getPage finds only an existing one', async () => {
    const path = await FileUtil.genPage(ID);
    expect(path).toBe(`/documents/pages/${ID}.json`);
    expect(await FileUtil.getPage(ID)).toBeNull();
    await p.fs.writeText(path, '{}');
    expect(await FileUtil.getPage(ID)).toBe(path);
    expect(await FileUtil.genPage(ID)).toBe(path);
  });

  it('names the version, pencil, temp, audio and avatar files', async () => {
    expect(await FileUtil.genVersion(ID)).toBe(`/documents/versions/${ID}.json`);
    expect(await FileUtil.genPencilFile(ID)).toBe(`/documents/assets/${ID}-pencil`);
    expect(await FileUtil.getTempAudioFile('202403090705')).toBe('/cache/temp/202403090705.m4a');
    expect(await FileUtil.avatarFile()).toBe('/documents/avatar.png');
    // The name is new on each call, so only its form can be checked: "A-", 36 characters of hex
    // digits and dashes, then ".png".
    expect(await FileUtil.genTempAsset()).toMatch(/^\/cache\/temp\/A-[0-9a-f-]{36}\.png$/);
  });

  it.each([
    ['pagesDir', '/documents/pages'],
    ['versionsDir', '/documents/versions'],
    ['assetsDir', '/documents/assets'],
    ['filesDir', '/documents/files'],
    ['fontsDir', '/documents/fonts'],
    ['mindMapsDir', '/documents/mindMaps'],
    ['tempDir', '/cache/temp'],
  ] as const)('%s makes its folder again after it was deleted', async (getter, path) => {
    expect(await FileUtil[getter]()).toBe(path);
    // The folder is deleted between two calls because the getters must make it each time they are
    // asked, not just once per run.
    await p.fs.delete(path);
    expect(await FileUtil[getter]()).toBe(path);
    expect((await p.fs.stat(path))?.isDirectory).toBe(true);
  });

  it('temp files fail when the host has no external cache directory', async () => {
    p.fs.hasCacheDir = false;
    await expect(FileUtil.genTempAsset()).rejects.toThrow(/cache/);
  });

  it('localMqttTasksPath makes an empty synced.json; writeLocalMqttTasks replaces it', async () => {
    const path = await FileUtil.localMqttTasksPath();
    expect(path).toBe('/documents/files/synced.json');
    // The new file is empty text, which JSON.parse rejects, so a reader has to handle that case
    // before parsing. An empty list written later is "[]" instead.
    expect(await p.fs.readText(path)).toBe('');
    await FileUtil.writeLocalMqttTasks([
      { action: 'update', id: ID, tableName: 'pages' } satisfies MqttTask,
      { action: 'remove', id: 'A-2', tableName: 'tags' } satisfies MqttTask,
    ]);
    expect(JSON.parse(await p.fs.readText(path))).toEqual([
      { action: 'update', id: ID, tableName: 'pages' },
      { action: 'remove', id: 'A-2', tableName: 'tags' },
    ]);
    await FileUtil.writeLocalMqttTasks([]);
    expect(await p.fs.readText(path)).toBe('[]');
  });

  it('hasFont: "" at once for an empty name, a containing path, or null', async () => {
    // The answer for an empty name is falsy yet means "present", so callers must compare with null
    // and not test for truth.
    expect(await FileUtil.hasFont('')).toBe('');
    expect(await FileUtil.hasFont('jiangcheng')).toBeNull();
    await p.fs.writeText('/documents/fonts/jiangcheng.ttf', 'font');
    expect(await FileUtil.hasFont('jiangcheng')).toBe('/documents/fonts/jiangcheng.ttf');
  });
});
