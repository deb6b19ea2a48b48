// Reads a zip archive from a Blob (a picked file reads from the disk) by its central directory, the part every
// zip reader trusts, and streams out one entry at a time: each entry is inflated once, in pieces, checked
// against its size and CRC-32 as it comes, so neither the archive nor a large entry is ever held whole. An
// archive that is cut short, damaged or no zip at all fails with a ZipFormatError, and an entry that inflates
// past the size its directory declares fails at the first piece beyond it.
import { Inflate } from 'fflate';

export class ZipFormatError extends Error {
  override readonly name = 'ZipFormatError';
}

export interface ZipEntry {
  name: string;
  isFolder: boolean;
  /** 0 stored, 8 deflated */
  method: number;
  crc: number;
  compressedSize: number;
  /** the inflated size the directory declares */
  size: number;
  /** where the entry's local header starts */
  headerOffset: number;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** the running CRC-32 of pieces: start with crc32(first), go on with crc32(next, previous) */
export function crc32(bytes: Uint8Array, previous = 0): number {
  let c = (previous ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function fail(why: string): never {
  throw new ZipFormatError(`not a readable zip archive: ${why}`);
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/**
 * Compressed input handed to the inflater at once. Deflate inflates at most about 1,032 times, so a piece
 * this size makes at most some 16 MB, and an entry that lies about its size is stopped within one piece.
 */
const INFLATE_PIECE = 16 << 10;

/** raw bytes read from the archive at once */
const READ_PIECE = 1 << 20;

async function bytesAt(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  if (start < 0 || end > blob.size || start > end) fail('cut short');
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

/** the end record sits in the last 22 bytes plus at most a 65,535-byte comment */
function findEnd(tail: Uint8Array): number {
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail[i] === 0x50 && tail[i + 1] === 0x4b && tail[i + 2] === 0x05 && tail[i + 3] === 0x06) return i;
  }
  fail('no end of central directory');
}

function readDirectory(dir: Uint8Array, count: number): ZipEntry[] {
  const view = new DataView(dir.buffer, dir.byteOffset, dir.byteLength);
  const u16 = (at: number) => (at + 2 > dir.length ? fail('cut short') : view.getUint16(at, true));
  const u32 = (at: number) => (at + 4 > dir.length ? fail('cut short') : view.getUint32(at, true));
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (u32(at) !== 0x02014b50) fail(`entry ${n} has no central header`);
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const nameLength = u16(at + 28);
    if (at + 46 + nameLength > dir.length) fail('cut short');
    if (flags & 1) fail('encrypted entries are not read');
    if (method !== 0 && method !== 8) fail(`entry ${n} uses compression method ${method}`);
    const name = utf8.decode(dir.subarray(at + 46, at + 46 + nameLength));
    entries.push({
      name,
      isFolder: name.endsWith('/'),
      method,
      crc: u32(at + 16),
      compressedSize: u32(at + 20),
      size: u32(at + 24),
      headerOffset: u32(at + 42),
    });
    at += 46 + nameLength + u16(at + 30) + u16(at + 32);
  }
  return entries;
}

export class ZipReader {
  private constructor(
    private readonly blob: Blob,
    readonly entries: readonly ZipEntry[],
  ) {}

  /** reads the directory only: the end record and the central directory */
  static async open(blob: Blob): Promise<ZipReader> {
    const tailStart = Math.max(0, blob.size - 22 - 0xffff);
    const tail = await bytesAt(blob, tailStart, blob.size);
    if (tail.length < 22) fail('cut short');
    const end = findEnd(tail);
    const view = new DataView(tail.buffer, tail.byteOffset + end, 22);
    const count = view.getUint16(10, true);
    const dirSize = view.getUint32(12, true);
    const dirStart = view.getUint32(16, true);
    if (count === 0xffff || dirStart === 0xffffffff) fail('zip64 archives are not read');
    if (dirStart + dirSize > tailStart + end) fail('the central directory lies outside the file');
    return new ZipReader(blob, readDirectory(await bytesAt(blob, dirStart, dirStart + dirSize), count));
  }

  /** where the entry's raw (still compressed) bytes lie in the archive */
  private async rawRange(entry: ZipEntry): Promise<{ start: number; stop: number }> {
    const h = entry.headerOffset;
    const header = await bytesAt(this.blob, h, h + 30);
    const view = new DataView(header.buffer, header.byteOffset, 30);
    if (view.getUint32(0, true) !== 0x04034b50) fail(`${entry.name}: no local header`);
    const start = h + 30 + view.getUint16(26, true) + view.getUint16(28, true);
    const stop = start + entry.compressedSize;
    if (stop > this.blob.size) fail(`${entry.name}: cut short`);
    return { start, stop };
  }

  /**
   * Streams the entry's bytes to `sink`, one piece at a time (each awaited before the next is made), and
   * fails with a ZipFormatError when they do not inflate, grow past the declared size or miss its CRC. A
   * caller that writes the pieces somewhere must drop what it wrote when this fails.
   */
  async pipe(entry: ZipEntry, sink: (piece: Uint8Array) => Promise<void>): Promise<void> {
    let crc = 0;
    let size = 0;
    let failure: unknown = null;
    let out: Uint8Array[] = [];
    const take = (piece: Uint8Array) => {
      size += piece.length;
      if (size > entry.size) fail(`${entry.name}: larger than its directory says (${entry.size} bytes)`);
      crc = crc32(piece, crc);
      out.push(piece);
    };
    const inflater =
      entry.method === 8
        ? new Inflate((piece) => {
            try {
              if (piece.length) take(piece);
            } catch (e) {
              failure = e;
            }
          })
        : null;
    const drain = async () => {
      if (failure) throw failure;
      const pieces = out;
      out = [];
      for (const p of pieces) await sink(p);
    };
    // read in slices of its own rather than as a stream: a stream per entry holds a pipe to the browser until
    // it is collected, and thousands of entries held that much memory on both sides
    const { start, stop } = await this.rawRange(entry);
    for (let at = start; at < stop; at += READ_PIECE) {
      const value = await bytesAt(this.blob, at, Math.min(stop, at + READ_PIECE));
      if (!inflater) {
        take(value);
        await drain();
        continue;
      }
      for (let i = 0; i < value.length; i += INFLATE_PIECE) {
        try {
          inflater.push(value.subarray(i, i + INFLATE_PIECE));
        } catch (e) {
          fail(`${entry.name}: ${e instanceof Error ? e.message : String(e)}`);
        }
        await drain();
      }
    }
    if (inflater) {
      try {
        inflater.push(new Uint8Array(0), true);
      } catch (e) {
        fail(`${entry.name}: ${e instanceof Error ? e.message : String(e)}`);
      }
      await drain();
    }
    if (size !== entry.size || crc !== entry.crc) fail(`${entry.name}: damaged (CRC)`);
  }

  /** a small entry's bytes in memory (tests, small files) */
  async read(entry: ZipEntry): Promise<Uint8Array> {
    const pieces: Uint8Array[] = [];
    await this.pipe(entry, async (p) => void pieces.push(p.slice()));
    const all = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of pieces) {
      all.set(p, at);
      at += p.length;
    }
    return all;
  }
}
