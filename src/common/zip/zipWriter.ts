// Writes a zip archive straight into a file, one entry after another, so only a piece of the entry being added
// and a few compressed pieces are ever held in memory, however large the archive grows: a file is read from
// the disk piece by piece, fflate compresses each piece as it is pushed, and its output goes to the file
// writer before the next piece is read. Pictures, videos, audio and archives are compressed already: they are
// stored as they are, which costs nothing and gains nothing, and everything else is deflated.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { platform } from '../../platform';
import type { FileWriter } from '../../platform/types';

/** pieces of a file handed to the compressor at once */
const PIECE = 1 << 20;

/** extensions of files that are compressed already */
const COMPRESSED = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'mp4', 'm4a', 'webm', 'zip']);

/** whether the entry is stored as it is (compressed media) rather than deflated */
export function storedAsIs(name: string): boolean {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 && COMPRESSED.has(base.slice(dot + 1).toLowerCase());
}

export class ZipFileWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: unknown = null;
  private finished = false;

  private constructor(private readonly out: FileWriter) {
    this.zip = new Zip((err, chunk, final) => {
      if (err) this.failure = err;
      else this.pending.push(chunk);
      if (final) this.finished = true;
    });
  }

  /** a new archive at the path; an older file there is replaced once the archive is closed */
  static async create(path: string): Promise<ZipFileWriter> {
    return new ZipFileWriter(await platform().fs.openWriter(path));
  }

  private async flush(): Promise<void> {
    if (this.failure) throw this.failure;
    const pieces = this.pending;
    this.pending = [];
    for (const p of pieces) await this.out.write(p);
  }

  /** a folder entry ("assets/", "merge.textbundle/assets/") */
  async addFolder(name: string, mtime?: number): Promise<void> {
    const entry = new ZipPassThrough(name.endsWith('/') ? name : name + '/');
    if (mtime !== undefined) entry.mtime = mtime;
    this.zip.add(entry);
    entry.push(new Uint8Array(0), true);
    await this.flush();
  }

  private entry(name: string, mtime?: number): ZipDeflate | ZipPassThrough {
    const entry = storedAsIs(name) ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
    if (mtime !== undefined) entry.mtime = mtime;
    this.zip.add(entry);
    return entry;
  }

  /** one file entry with these bytes */
  async addBytes(name: string, bytes: Uint8Array, mtime?: number): Promise<void> {
    const entry = this.entry(name, mtime);
    if (bytes.length === 0) entry.push(bytes, true);
    for (let at = 0; at < bytes.length; at += PIECE) {
      const end = Math.min(bytes.length, at + PIECE);
      entry.push(bytes.subarray(at, end), end === bytes.length);
      await this.flush();
    }
    await this.flush();
  }

  /** one file entry read from the file port's file, piece by piece */
  async addFile(name: string, path: string, mtime?: number): Promise<void> {
    const blob = await platform().fs.openBlob(path);
    const entry = this.entry(name, mtime);
    if (blob.size === 0) entry.push(new Uint8Array(0), true);
    for (let at = 0; at < blob.size; at += PIECE) {
      const end = Math.min(blob.size, at + PIECE);
      entry.push(new Uint8Array(await blob.slice(at, end).arrayBuffer()), end === blob.size);
      await this.flush();
    }
    await this.flush();
  }

  /**
   * A folder of the file port, whole: its own entry, then every file and sub-folder below it by name, each
   * entered as `prefix` + its path inside the folder.
   */
  async addTree(dir: string, prefix: string): Promise<void> {
    const fs = platform().fs;
    await this.addFolder(prefix);
    for (const path of await fs.list(dir)) {
      const name = prefix.replace(/\/$/, '') + '/' + path.slice(path.lastIndexOf('/') + 1);
      const stat = await fs.stat(path);
      if (stat?.isDirectory) await this.addTree(path, name + '/');
      else if (stat?.isFile) await this.addFile(name, path);
    }
  }

  /** ends the archive and the file */
  async close(): Promise<void> {
    this.zip.end();
    await this.flush();
    if (!this.finished) throw new Error('the archive did not end');
    await this.out.close();
  }

  /** drops the archive; an older file at the path stays */
  async abort(): Promise<void> {
    this.zip.terminate();
    await this.out.abort();
  }
}
