// The file-system port over the origin-private file system. Everything lives below one "orvi-files" folder,
// apart from the folder the SQLite pool keeps for itself; the port's absolute paths map below it, never outside.
import { splitPath } from '../path';
import type { BaseDirKind, FileStat, FileSystem, FileWriter } from '../types';

const BASE: Record<BaseDirKind, string> = {
  documents: '/documents',
  databases: '/databases',
  cache: '/cache',
  external: '/external',
};

export const FILES_ROOT = 'orvi-files';

type Entry =
  { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: FileSystemDirectoryHandle };

/** Chromium's OPFS moves a file in one step; the DOM types do not list it yet */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNamed(e: unknown, ...names: string[]): boolean {
  return e instanceof DOMException && names.includes(e.name);
}

function noEntry(path: string): Error {
  return new Error(`no such file or directory: ${path}`);
}

/** the handle's file, or null when it was removed after the handle was found (a delete running beside) */
async function fileOf(handle: FileSystemFileHandle): Promise<File | null> {
  try {
    return await handle.getFile();
  } catch (e) {
    if (isNamed(e, 'NotFoundError')) return null;
    throw e;
  }
}

export class OpfsFileSystem implements FileSystem {
  private rootDir: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Folders found (or made) before, by their components joined with "/". Each step down a path is a round
   * trip to the browser's storage, and most paths go through the same few folders, so a read of one file is
   * a handful of trips instead of a dozen. Only this port removes folders (the app runs in one tab), and
   * every removal forgets what lay at and below it.
   */
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();
  /** counts removals, so a lookup that was under way while one ran keeps nothing it found */
  private removals = 0;

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootDir ??= navigator.storage
      .getDirectory()
      .then((d) => d.getDirectoryHandle(FILES_ROOT, { create: true }));
    return this.rootDir;
  }

  /** the folder at those components, made when `create`; null when missing (or a file is in the way) */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const removals = this.removals;
    let d = await this.root();
    let key = '';
    for (const p of parts) {
      key = key === '' ? p : key + '/' + p;
      const known = this.folders.get(key);
      if (known) {
        d = known;
        continue;
      }
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (!create && isNamed(e, 'NotFoundError', 'TypeMismatchError')) return null;
        throw e;
      }
      if (removals === this.removals) this.folders.set(key, d);
    }
    return d;
  }

  /** forgets the folders at and below the path's components ("" is the root: all of them) */
  private forget(parts: string[]): void {
    this.removals++;
    const key = parts.join('/');
    for (const k of [...this.folders.keys()]) {
      if (key === '' || k === key || k.startsWith(key + '/')) this.folders.delete(k);
    }
  }

  private async entry(path: string): Promise<Entry | null> {
    const parts = splitPath(path);
    const name = parts.pop();
    const parent = await this.dir(parts, false);
    if (!parent) return null;
    if (name === undefined) return { kind: 'directory', handle: parent };
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    } catch (e) {
      if (!isNamed(e, 'TypeMismatchError', 'NotFoundError')) throw e;
    }
    try {
      return { kind: 'directory', handle: await parent.getDirectoryHandle(name) };
    } catch (e) {
      if (isNamed(e, 'TypeMismatchError', 'NotFoundError')) return null;
      throw e;
    }
  }

  private async file(path: string): Promise<File> {
    const e = await this.entry(path);
    if (!e) throw noEntry(path);
    if (e.kind !== 'file') throw new Error(`is a directory: ${path}`);
    const file = await fileOf(e.handle);
    if (!file) throw noEntry(path);
    return file;
  }

  /** the file handle at the path, making missing parent folders */
  /**
   * The file a write goes to, and a way to take it back off when the write fails: a file the write itself
   * made would otherwise stay behind empty (OPFS makes the name before any byte lands), and an empty page or
   * asset then reads as if it were there.
   */
  private async fileToWrite(
    path: string,
  ): Promise<{ handle: FileSystemFileHandle; undo: () => Promise<void> }> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`is a directory: ${path}`);
    const parent = (await this.dir(parts, true))!;
    try {
      return { handle: await parent.getFileHandle(name), undo: async () => undefined };
    } catch (e) {
      if (!isNamed(e, 'NotFoundError')) throw e;
    }
    const handle = await parent.getFileHandle(name, { create: true });
    return { handle, undo: () => parent.removeEntry(name).catch(() => undefined) };
  }

  async baseDir(kind: BaseDirKind): Promise<string> {
    await this.mkdirs(BASE[kind]);
    return BASE[kind];
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const e = await this.entry(path);
    if (!e) return null;
    if (e.kind === 'directory') return { isFile: false, isDirectory: true, size: 0 };
    const file = await fileOf(e.handle);
    return file && { isFile: true, isDirectory: false, size: file.size };
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  openBlob(path: string): Promise<Blob> {
    // an OPFS File reads from the disk, and only when it is read
    return this.file(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { handle, undo } = await this.fileToWrite(path);
    let w: FileSystemWritableFileStream;
    try {
      w = await handle.createWritable();
    } catch (e) {
      await undo();
      throw e;
    }
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      // the old content stays when the new one could not be written in full, and a new file goes again
      await w.abort().catch(() => undefined);
      await undo();
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const parts = splitPath(path);
    // forgotten before and after: a lookup that ran meanwhile may have found the folder still there
    this.forget(parts);
    try {
      await this.remove([...parts]);
    } finally {
      this.forget(parts);
    }
  }

  private async remove(parts: string[]): Promise<void> {
    const name = parts.pop();
    const parent = await this.dir(parts, false);
    if (!parent) return;
    if (name === undefined) {
      // the root itself: empty it, it stays
      for await (const child of parent.keys()) await parent.removeEntry(child, { recursive: true });
      return;
    }
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNamed(e, 'NotFoundError')) throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    const e = await this.entry(path);
    if (!e) throw noEntry(path);
    if (e.kind !== 'directory') throw new Error(`not a directory: ${path}`);
    const names: string[] = [];
    try {
      for await (const n of e.handle.keys()) names.push(n);
    } catch (err) {
      // removed after it was found
      if (isNamed(err, 'NotFoundError')) throw noEntry(path);
      throw err;
    }
    names.sort();
    const base = path.endsWith('/') ? path : path + '/';
    return names.map((n) => base + n);
  }

  async copy(from: string, to: string): Promise<void> {
    const e = await this.entry(from);
    if (!e) throw noEntry(from);
    const a = '/' + splitPath(from).join('/');
    const b = '/' + splitPath(to).join('/');
    if (a === b) return;
    if (e.kind === 'directory' && (a === '/' || b.startsWith(a + '/'))) {
      throw new Error(`cannot copy ${from} into itself: ${to}`);
    }
    if (e.kind === 'file') {
      await this.copyFile(e.handle, to);
      return;
    }
    await this.mkdirs(to);
    for await (const n of e.handle.keys())
      await this.copy(`${from.replace(/\/$/, '')}/${n}`, `${to.replace(/\/$/, '')}/${n}`);
  }

  private async copyFile(source: FileSystemFileHandle, to: string): Promise<void> {
    const { handle, undo } = await this.fileToWrite(to);
    try {
      const w = await handle.createWritable();
      // streamed, so a large video is never held in memory whole; pipeTo closes the writable, or aborts it
      // when the copy fails
      await (await source.getFile()).stream().pipeTo(w);
    } catch (e) {
      await undo();
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const a = '/' + splitPath(from).join('/');
    const b = '/' + splitPath(to).join('/');
    // OPFS has no move for folders: a rename is a copy and a delete, so moving onto itself or into itself
    // must be caught here, or it would delete what it just copied
    if (a === b) return;
    if (a === '/' || b.startsWith(a + '/')) throw new Error(`cannot move ${from} into itself: ${to}`);
    const e = await this.entry(from);
    const movable = e?.kind === 'file' ? (e.handle as MovableFileHandle) : null;
    if (movable && typeof movable.move === 'function') {
      // a file moves in one step, over the file at the target if there is one: no copy, no second space
      const parts = splitPath(to);
      const name = parts.pop()!;
      const parent = await this.dir(parts, true);
      await movable.move(parent!, name);
      return;
    }
    await this.copy(from, to);
    await this.delete(from);
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(splitPath(path), true);
  }

  async openWriter(path: string): Promise<FileWriter> {
    // a writable stream keeps its bytes in a swap file until close, so the old file stays whole until then
    const { handle, undo } = await this.fileToWrite(path);
    const w = await handle.createWritable().catch(async (e: unknown) => {
      await undo();
      throw e;
    });
    return {
      write: (bytes) => w.write(bytes as Uint8Array<ArrayBuffer>),
      close: () => w.close(),
      abort: async () => {
        await w.abort().catch(() => undefined);
        await undo();
      },
    };
  }
}
