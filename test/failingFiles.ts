// A file system that refuses writes under one folder, as a full quota does: writeText, writeBytes, copy and
// rename onto a path under the folder reject, everything else runs as before.
import type { FileSystem } from '../src/platform';

export const QUOTA_FULL = 'QuotaExceededError: the quota has been exceeded';

/** makes writes under `folder` ("/documents/pages/") fail until the returned function is called */
export function failWritesUnder(fs: FileSystem, folder: string): () => void {
  const { writeText, writeBytes, copy, rename } = fs;
  const refuse = (path: string) => path.startsWith(folder);
  const no = () => Promise.reject(new Error(QUOTA_FULL));
  fs.writeText = (path, text) => (refuse(path) ? no() : writeText.call(fs, path, text));
  fs.writeBytes = (path, bytes) => (refuse(path) ? no() : writeBytes.call(fs, path, bytes));
  fs.copy = (from, to) => (refuse(to) ? no() : copy.call(fs, from, to));
  fs.rename = (from, to) => (refuse(to) ? no() : rename.call(fs, from, to));
  return () => {
    fs.writeText = writeText;
    fs.writeBytes = writeBytes;
    fs.copy = copy;
    fs.rename = rename;
  };
}
