// Data URLs the app hands to its local pages (editor, mind map, share page): one table of headers by file
// extension. The extension is the name's last "." and what follows, compared exactly, so ".JPG" is not a
// JPEG here and gets the PNG header like every name the table does not know.
import { encodeBase64 } from '../platform/base64';

const HEADERS: Readonly<Record<string, string>> = {
  '.svg': 'data:image/svg+xml;base64,',
  '.jpg': 'data:image/jpeg;base64,',
  '.jpeg': 'data:image/jpeg;base64,',
  '.gif': 'data:image/gif;base64,',
  // mp3 goes out with the wav type, as the pages expect
  '.mp3': 'data:audio/x-wav;base64,',
  '.aac': 'data:audio/aac;base64,',
  '.wav': 'data:audio/x-wav;base64,',
};

const PNG = 'data:image/png;base64,';

/** the data-URL header for a file name or path */
export function base64Header(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return PNG;
  return Object.prototype.hasOwnProperty.call(HEADERS, fileName.slice(dot))
    ? HEADERS[fileName.slice(dot)]!
    : PNG;
}

/** the file's bytes as a data URL with the header of its name */
export function dataUrlOf(fileName: string, bytes: Uint8Array): string {
  return base64Header(fileName) + encodeBase64(bytes);
}

/** the Base64 text of a data URL (after its last ","), or the whole text when it is bare Base64 */
export function base64Part(data: string): string {
  return data.slice(data.lastIndexOf(',') + 1);
}
