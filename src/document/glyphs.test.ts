// Every icon the main screen draws must have a picture in the free font we ship. The test reads the code
// points straight out of the shipped WOFF2 files, so a glyph the font lacks fails here, not on a phone.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ADD_TYPES, addTypeMap } from './addType';
import { contextMenuItems } from '../ui/contextMenu/contextMenuItem';
import { FREE_STAND_INS, freeGlyph } from '../common/ui/glyphs';
import { whetherMap } from './timeline/weather';

const WEBFONTS = join(process.cwd(), 'node_modules/@fortawesome/fontawesome-free/webfonts');

// the table tags a WOFF2 directory names by number (the WOFF2 format's known-tag list, in its order)
const KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH ' +
  'PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc ' +
  'bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
)
  .match(/.{4} ?/g)!
  .map((t) => t.slice(0, 4));

/** the code points a WOFF2 font maps to a glyph (its cmap, formats 4 and 12) */
function fontCodePoints(file: string): Set<number> {
  // Tables in a WOFF2 file sit in one brotli stream after a fixed 48-byte header and a directory
  // of variable-length entries, so the whole directory is walked before anything can be unpacked
  // or cmap located.
  const b = readFileSync(join(WEBFONTS, file));
  const numTables = b.readUInt16BE(12);
  let p = 48;
  // Reads a length at p, seven bits a byte, high bit set while more follow: bytes 0x81 0x00 give 1
  // * 128 + 0 = 128. It moves p, so calls must follow the directory's order. Multiplying instead
  // of shifting keeps a five-byte value from turning negative.
  const base128 = (): number => {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const x = b[p++]!;
      v = v * 128 + (x & 127);
      if (!(x & 128)) return v;
    }
    throw new Error('bad UIntBase128');
  };
  const tables: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = b[p++]!;
    let tag: string;
    // The low six bits index KNOWN_TAGS; 63 means the tag is spelled out in the next four bytes.
    if ((flags & 63) === 63) {
      tag = b.toString('latin1', p, p + 4);
      p += 4;
    } else tag = KNOWN_TAGS[flags & 63]!;
    let length = base128();
    const transform = (flags >> 6) & 3;
    // Version 0 means transformed for glyf and loca but untransformed for other tables. Flags 0x0a
    // are glyf, version 0, so a second length follows; 0xca is glyf, version 3, with none. That
    // second length replaces the first because it is the size the table takes in the stream;
    // skipping it would also misread the next entry.
    const transformed = tag === 'glyf' || tag === 'loca' ? transform === 0 : transform !== 0;
    if (transformed) length = base128();
    tables.push({ tag, length });
  }
  const data = brotliDecompressSync(b.subarray(p));
  // The unpacked tables lie back to back in directory order, so summing the lengths gives each
  // start.
  let offset = 0;
  let cmap: Buffer | null = null;
  for (const t of tables) {
    if (t.tag === 'cmap') cmap = data.subarray(offset, offset + t.length);
    offset += t.length;
  }
  if (!cmap) throw new Error(`${file} has no cmap`);
  const points = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    // Encoding records are 8 bytes from offset 4, each with its subtable's offset in the last
    // four. Subtables may repeat code points; the set merges them.
    const o = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(o);
    if (format === 4) {
      const segments = cmap.readUInt16BE(o + 6) / 2;
      // With 3 segments the end codes start at o + 14 and the start codes at o + 14 + 6 + 2 = o +
      // 22, the 2 being a padding field. The closing 0xffff segment is no character, hence the
      // loop's upper bound.
      const ends = o + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s++) {
        for (
          let c = cmap.readUInt16BE(starts + s * 2);
          c <= cmap.readUInt16BE(ends + s * 2) && c < 0xffff;
          c++
        ) {
          points.add(c);
        }
      }
    } else if (format === 12) {
      // Groups are 12 bytes from o + 16: first code, last code (inclusive), first glyph.
      for (let g = 0; g < cmap.readUInt32BE(o + 12); g++) {
        const end = cmap.readUInt32BE(o + 20 + g * 12);
        for (let c = cmap.readUInt32BE(o + 16 + g * 12); c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

const regular = fontCodePoints('fa-regular-400.woff2');
const solid = fontCodePoints('fa-solid-900.woff2');
const brands = fontCodePoints('fa-brands-400.woff2');
// the regular style falls back to the solid face (the kit's CSS lists both)
const drawsRegular = (code: number) => regular.has(code) || solid.has(code);
const hex = (code: number) => '0x' + code.toString(16);

describe('icons of the main screen', () => {
  it('reads the shipped fonts', () => {
    // a broken reader would find nothing and pass nothing
    expect(regular.has(0xf249)).toBe(true);
    expect(solid.has(0xf0e8)).toBe(true);
    // A reader that reported too many code points would fail here.
    expect(solid.has(0xf893)).toBe(false);
  });

  it.each([
    ...ADD_TYPES.map((t) => [`add type ${t} (${addTypeMap[t][0]})`, addTypeMap[t][1]] as const),
    ...[...contextMenuItems().values()].map((e) => [`context menu ${e.value} (${e.text})`, e.icon] as const),
    ...whetherMap.map((w) => [`weather ${w.key} (${w.label})`, w.icon] as const),
  ])('%s has a free picture', (_name, code) => {
    expect(drawsRegular(freeGlyph(code)), hex(code)).toBe(true);
  });

  it('stands in only for glyphs the font lacks, each with one it has', () => {
    for (const [from, to] of Object.entries(FREE_STAND_INS)) {
      expect(drawsRegular(Number(from)), hex(Number(from))).toBe(false);
      expect(drawsRegular(to), hex(to)).toBe(true);
    }
  });

  it('every literal icon of the screen has a picture in its face', () => {
    const files = readdirSync(join(process.cwd(), 'src/document'), {
      recursive: true,
      encoding: 'utf8',
    }).filter((f) => f.endsWith('.tsx'));
    const missing: string[] = [];
    for (const f of files) {
      const text = readFileSync(join(process.cwd(), 'src/document', f), 'utf8');
      // Only hex literals match, not code={icon}. For <FaIcon code={0xf141} size={16} />, m[1] is
      // 0xf141 and m[2] holds the attributes after it; with no variant there, regular applies.
      for (const m of text.matchAll(
        /<(?:FaIcon|ToolButton|IconButton)\b[^>]*?code=\{(0x[0-9a-f]+)\}([^>]*)>/gis,
      )) {
        const code = freeGlyph(Number(m[1]));
        const variant = /variant="(\w+)"/.exec(m[2]!)?.[1] ?? 'regular';
        // Only the regular style may fall back to another face.
        const ok =
          variant === 'brands'
            ? brands.has(code)
            : variant === 'solid'
              ? solid.has(code)
              : drawsRegular(code);
        // Misses are collected so one failure lists them all.
        if (!ok) missing.push(`${f}: ${m[1]}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
