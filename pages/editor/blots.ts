// The note's embeds in the editor: an image names its asset id (its picture comes from the app as a data
// URL and is kept in `pictures`), an attachment names its file and asset id. Any other embed (one a newer
// version or another client wrote) is a foreign embed: it carries its stored op whole and shows a small
// placeholder, so the note can still be edited and the op goes back into the file exactly as it came.
import Quill from 'quill';
import type { EmbedBlot } from 'parchment';
import { FOREIGN_EMBED } from './noteDocument';

/** asset id → data URL, filled by the app's answers */
export const pictures = new Map<string, string>();
/** asks the app for an asset's picture (set by main.ts) */
export const assetRequests: { load(assetId: string): void } = { load: () => undefined };

const Image = Quill.import('formats/image') as typeof EmbedBlot;
const Embed = Quill.import('blots/embed') as typeof EmbedBlot;

export class AssetImage extends Image {
  static override blotName = 'image';
  static override tagName = 'IMG';

  static override create(value: unknown): HTMLElement {
    const node = document.createElement('img');
    const id = typeof value === 'string' ? value : '';
    node.setAttribute('data-id', id);
    node.setAttribute('alt', '');
    const url = pictures.get(id);
    if (url) node.setAttribute('src', url);
    else if (id !== '') assetRequests.load(id);
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.getAttribute('data-id') ?? '';
  }
}

export interface FileValue {
  name: string;
  id: string;
}

export class AssetFile extends Embed {
  static override blotName = 'file';
  static override tagName = 'SPAN';
  static override className = 'note-file';

  static override create(value: unknown): HTMLElement {
    const node = super.create() as HTMLElement;
    const v = (value ?? {}) as Partial<FileValue>;
    node.dataset.id = String(v.id ?? '');
    node.dataset.name = String(v.name ?? '');
    node.textContent = '📎 ' + String(v.name ?? '');
    return node;
  }

  static override value(node: HTMLElement): FileValue {
    return { name: node.dataset.name ?? '', id: node.dataset.id ?? '' };
  }
}

/** the placeholder's text: the embed's own name, cut short */
const foreignLabel = (op: unknown) => {
  const insert = (op as { insert?: unknown } | null)?.insert;
  const name = insert && typeof insert === 'object' ? (Object.keys(insert)[0] ?? '') : '';
  return '◇ ' + (name.length > 24 ? name.slice(0, 24) + '…' : name);
};

export class ForeignEmbed extends Embed {
  static override blotName = FOREIGN_EMBED;
  static override tagName = 'SPAN';
  static override className = 'note-foreign';

  static override create(value: unknown): HTMLElement {
    const node = super.create() as HTMLElement;
    node.dataset.op = JSON.stringify(value ?? null);
    node.textContent = foreignLabel(value);
    node.title = '此版本显示不了这段内容，它会原样保留';
    return node;
  }

  static override value(node: HTMLElement): unknown {
    try {
      return JSON.parse(node.dataset.op ?? 'null');
    } catch {
      return null;
    }
  }
}

/** shows the picture wherever the image of that asset is in the document */
export function showPicture(root: HTMLElement, assetId: string, url: string): void {
  pictures.set(assetId, url);
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-id]')) {
    if (img.getAttribute('data-id') === assetId) img.src = url;
  }
}

export function registerBlots(): void {
  Quill.register(
    { 'formats/image': AssetImage, 'formats/file': AssetFile, [`formats/${FOREIGN_EMBED}`]: ForeignEmbed },
    true,
  );
}
