// Pictures stored in the app's file system have no address a browser can load: this hook reads the file once
// and hands out an object URL for it, given back when the view goes away.
import { useEffect, useState } from 'react';
import { platform } from '../../platform';

export function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === '') return;
    let made: string | null = null;
    let gone = false;
    platform()
      .fs.readBytes(path)
      .then((bytes) => {
        if (gone) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
