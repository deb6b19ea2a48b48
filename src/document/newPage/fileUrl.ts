// Pictures stored in the app's file system have no address a browser can load: this hook reads the file once
// and hands out an object URL for it, given back when the view goes away. No path, no picture; a file that
// cannot be read shows none either.
import { platform } from '../../platform';
import { useObjectUrl } from '../../ui/assetFiles';

export function useFileUrl(path: string): string | null {
  return useObjectUrl([path], async () =>
    path === '' ? null : new Blob([(await platform().fs.readBytes(path)) as BlobPart]),
  );
}
