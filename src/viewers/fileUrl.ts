// A local file (a path in the app's storage) as an object URL for <img> or <video>: read through the
// platform's file system into a Blob, released when the view goes away. null while reading; "failed" when the
// file cannot be read.
import { extensionOf } from '../common/fileUtil';
import { platform } from '../platform';
import { imageTypeOf, useObjectUrl } from '../ui/assetFiles';

const VIDEO_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
};

export function mediaType(path: string): string {
  return imageTypeOf(path) ?? VIDEO_TYPES[extensionOf(path).toLowerCase()] ?? '';
}

export function useFileUrl(path: string): string | null | 'failed' {
  return useObjectUrl(
    [path],
    async () => new Blob([(await platform().fs.readBytes(path)) as BlobPart], { type: mediaType(path) }),
    'failed' as const,
  );
}
