// node:fs under one root folder; the port's absolute paths map below it and never outside.
import { openAsBlob, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { splitPath } from '../path';
import type { BaseDirKind, FileStat, FileSystem, FileWriter } from '../types';

const BASE: Record<BaseDirKind, string> = {
  documents: '/documents',
  databases: '/databases',
  cache: '/cache',
  external: '/external',
};

export class NodeFileSystem implements FileSystem {
  /** set to false to play a host without an external cache directory */
  hasCacheDir = true;

  constructor(readonly root: string) {}

  /** the real path of a port path */
  real(path: string): string {
    return join(this.root, ...splitPath(path));
  }

  async baseDir(kind: BaseDirKind): Promise<string> {
    if (kind === 'cache' && !this.hasCacheDir) throw new Error('no external cache directory');
    await fsp.mkdir(this.real(BASE[kind]), { recursive: true });
    return BASE[kind];
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fsp.stat(this.real(path));
      return { isFile: s.isFile(), isDirectory: s.isDirectory(), size: s.size };
    } catch {
      return null;
    }
  }

  readText(path: string): Promise<string> {
    return fsp.readFile(this.real(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fsp.readFile(this.real(path)));
  }

  openBlob(path: string): Promise<Blob> {
    // Node's Blob of a file reads from the disk, and fails to read once the file changes, as OPFS's does
    return openAsBlob(this.real(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const real = this.real(path);
    await fsp.mkdir(join(real, '..'), { recursive: true });
    await fsp.writeFile(real, bytes);
  }

  async delete(path: string): Promise<void> {
    await fsp.rm(this.real(path), { recursive: true, force: true });
  }

  async list(path: string): Promise<string[]> {
    const names = (await fsp.readdir(this.real(path))).sort();
    const base = path.endsWith('/') ? path : path + '/';
    return names.map((n) => base + n);
  }

  async copy(from: string, to: string): Promise<void> {
    const target = this.real(to);
    await fsp.mkdir(join(target, '..'), { recursive: true });
    await fsp.cp(this.real(from), target, { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.real(to);
    await fsp.mkdir(join(target, '..'), { recursive: true });
    await fsp.rename(this.real(from), target);
  }

  async mkdirs(path: string): Promise<void> {
    await fsp.mkdir(this.real(path), { recursive: true });
  }

  async openWriter(path: string): Promise<FileWriter> {
    const real = this.real(path);
    await fsp.mkdir(join(real, '..'), { recursive: true });
    // written beside the file and renamed over it at the end, so a failed archive leaves the old one whole
    const part = real + '.part';
    const handle = await fsp.open(part, 'w');
    return {
      write: async (bytes) => {
        await handle.write(bytes);
      },
      close: async () => {
        await handle.close();
        await fsp.rename(part, real);
      },
      abort: async () => {
        await handle.close().catch(() => undefined);
        await fsp.rm(part, { force: true });
      },
    };
  }
}
