// Reads a zip archive from its central directory, the part every zip reader trusts, and hands out one
// entry's bytes at a time, each checked against its CRC-32. Nothing outside fflate's inflate is needed, and
// an archive that is cut short, damaged or no zip at all fails with a ZipFormatError before anything is used.
import { inflateSync } from 'fflate';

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

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function fail(why: string): never {
  throw new ZipFormatError(`not a readable zip archive: ${why}`);
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

export class ZipReader {
  readonly entries: readonly ZipEntry[];
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.entries = this.readDirectory();
  }

  private u16(at: number): number {
    if (at + 2 > this.bytes.length) fail('cut short');
    return this.view.getUint16(at, true);
  }

  private u32(at: number): number {
    if (at + 4 > this.bytes.length) fail('cut short');
    return this.view.getUint32(at, true);
  }

  private readDirectory(): ZipEntry[] {
    const b = this.bytes;
    // the end record sits in the last 22 bytes plus at most a 65,535-byte comment
    let end = -1;
    for (let i = b.length - 22; i >= Math.max(0, b.length - 22 - 0xffff); i--) {
      if (b[i] === 0x50 && b[i + 1] === 0x4b && b[i + 2] === 0x05 && b[i + 3] === 0x06) {
        end = i;
        break;
      }
    }
    if (end < 0) fail('no end of central directory');
    const count = this.u16(end + 10);
    const dirSize = this.u32(end + 12);
    const dirStart = this.u32(end + 16);
    if (count === 0xffff || dirStart === 0xffffffff) fail('zip64 archives are not read');
    if (dirStart + dirSize > end) fail('the central directory lies outside the file');
    const entries: ZipEntry[] = [];
    let at = dirStart;
    for (let n = 0; n < count; n++) {
      if (this.u32(at) !== 0x02014b50) fail(`entry ${n} has no central header`);
      const flags = this.u16(at + 8);
      const method = this.u16(at + 10);
      const crc = this.u32(at + 16);
      const compressedSize = this.u32(at + 20);
      const size = this.u32(at + 24);
      const nameLength = this.u16(at + 28);
      const extraLength = this.u16(at + 30);
      const commentLength = this.u16(at + 32);
      const headerOffset = this.u32(at + 42);
      if (at + 46 + nameLength > b.length) fail('cut short');
      if (flags & 1) fail('encrypted entries are not read');
      if (method !== 0 && method !== 8) fail(`entry ${n} uses compression method ${method}`);
      const name = utf8.decode(b.subarray(at + 46, at + 46 + nameLength));
      entries.push({
        name,
        isFolder: name.endsWith('/'),
        method,
        crc,
        compressedSize,
        size,
        headerOffset,
      });
      at += 46 + nameLength + extraLength + commentLength;
    }
    return entries;
  }

  /** the entry's bytes, checked against its size and CRC-32 */
  read(entry: ZipEntry): Uint8Array {
    const h = entry.headerOffset;
    if (this.u32(h) !== 0x04034b50) fail(`${entry.name}: no local header`);
    const start = h + 30 + this.u16(h + 26) + this.u16(h + 28);
    const stop = start + entry.compressedSize;
    if (stop > this.bytes.length) fail(`${entry.name}: cut short`);
    const raw = this.bytes.subarray(start, stop);
    let data: Uint8Array;
    try {
      data = entry.method === 0 ? raw : inflateSync(raw, { out: new Uint8Array(entry.size) });
    } catch (e) {
      fail(`${entry.name}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (data.length !== entry.size || crc32(data) !== entry.crc) fail(`${entry.name}: damaged (CRC)`);
    return data;
  }

  /** reads every entry once, so a damaged one is found before anything is used */
  checkAll(): void {
    for (const e of this.entries) this.read(e);
  }
}
