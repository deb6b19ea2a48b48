// Pickers, clipboard, sharing and permissions through the browser's own APIs.
import type {
  ClipboardPort,
  OutgoingFile,
  PermissionKind,
  PermissionPort,
  PermissionStatus,
  PickedFile,
  PickOptions,
  Pickers,
  SystemPort,
} from '../types';

function picked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    blob: async () => file,
  };
}

export class InputPickers implements Pickers {
  pick(options: PickOptions): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      input.multiple = options.multiple;
      input.style.display = 'none';
      const done = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])].map(picked)), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** the first clipboard item of that type, or null when the clipboard has none or may not be read */
async function readType(type: string): Promise<Blob | null> {
  try {
    for (const item of await navigator.clipboard.read()) {
      if (item.types.includes(type)) return await item.getType(type);
    }
  } catch {
    // denied or unsupported: the same as nothing there
  }
  return null;
}

export class AsyncClipboard implements ClipboardPort {
  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      const blob = await readType('text/plain');
      return blob ? blob.text() : null;
    }
  }

  async readHtml(): Promise<string | null> {
    const blob = await readType('text/html');
    return blob ? blob.text() : null;
  }

  async readImage(): Promise<Uint8Array | null> {
    const blob = (await readType('image/png')) ?? (await readType('image/jpeg'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

function toFile(f: OutgoingFile): File {
  // a File made of a Blob refers to the same bytes: nothing is copied
  return new File([f.blob], f.name, { type: f.type });
}

/** hands a file to the browser's downloads through a temporary object URL */
function download(f: OutgoingFile): void {
  const url = URL.createObjectURL(toFile(f));
  const a = document.createElement('a');
  a.href = url;
  a.download = f.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // the download holds the Blob itself once it has started, which it has by the time this runs
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

export class BrowserSystem implements SystemPort {
  async shareFiles(files: OutgoingFile[], text?: string): Promise<void> {
    const data: ShareData = { files: files.map(toFile), ...(text ? { text } : {}) };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        // closing the share sheet is the user's choice, not a failure
        if (isAbort(e)) return;
      }
    }
    for (const f of files) download(f);
  }

  async shareText(text: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (e) {
        if (isAbort(e)) return;
      }
    }
    download({ name: 'Orvi.txt', type: 'text/plain;charset=utf-8', blob: new Blob([text]) });
  }

  async saveToDownloads(file: OutgoingFile): Promise<void> {
    download(file);
  }

  async saveToGallery(file: OutgoingFile): Promise<void> {
    download(file);
  }

  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  restartApp(): void {
    // the next start opens whatever the database and the files hold now
    location.reload();
  }
}

const MEDIA: Partial<Record<PermissionKind, { name: string; constraints: MediaStreamConstraints }>> = {
  microphone: { name: 'microphone', constraints: { audio: true } },
  camera: { name: 'camera', constraints: { video: true } },
};

export class BrowserPermissions implements PermissionPort {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const media = MEDIA[kind];
    if (!media) return 'granted';
    try {
      const state = (await navigator.permissions.query({ name: media.name as PermissionName })).state;
      // a page cannot ask again once the user said no: only the site settings can undo it
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const media = MEDIA[kind];
    if (!media) return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(media.constraints);
      // only the permission was wanted, not the recording
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      const after = await this.status(kind);
      return after === 'granted' ? 'denied' : after;
    }
  }

  async openSettings(): Promise<void> {
    // a page cannot open the browser's site settings
  }
}
