// The image strip of the quick editor: the page's stored asset ids and the files picked since, in the order
// they will be saved, with the selected thumbnail. Plain TypeScript; the view draws what resolve() gives.
import { eventBus, ImageChange } from '../../common/events';
import { FileUtil } from '../../common/fileUtil';
import { Listeners } from '../../common/listeners';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { Asset } from '../../db/records/asset';
import { platform } from '../../platform';

/** one thumbnail: the file to show and the asset id ("" for a file picked since the editor opened) */
export interface StripEntry {
  path: string;
  id: string;
  /** the item it came from, so a gesture on it acts on that item even when an earlier one resolved to nothing */
  index: number;
}

async function isFile(item: string): Promise<boolean> {
  // asset ids are plain names, picked files absolute paths
  if (!item.startsWith('/')) return false;
  try {
    return (await platform().fs.stat(item))?.isFile ?? false;
  } catch {
    return false;
  }
}

export class _ImagesWidgetState {
  /** picked file paths and stored asset ids, in strip order */
  items: string[];
  /** -1 when no thumbnail is selected */
  selectedIndex = -1;
  private readonly listeners = new Listeners();
  private version = 0;

  constructor(assets: readonly string[]) {
    this.items = [...assets];
  }

  readonly subscribe = this.listeners.subscribe;

  /** changes whenever items or the selection change */
  readonly getSnapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    this.listeners.notify();
  }

  /** appends picked files */
  addAssets(paths: readonly string[]): void {
    this.items.push(...paths);
    eventBus.fire(new ImageChange(this.items.length));
    this.changed();
  }

  /** replaces the items (after a save: the page's asset ids) */
  reload(ids: readonly string[]): void {
    this.items = [...ids];
    this.selectedIndex = -1;
    this.changed();
  }

  /**
   * A picked file has become the stored asset `id`: the item names the asset from now on, so a save tried
   * again after a failure keeps it instead of storing the file a second time.
   */
  markStored(index: number, id: string): void {
    if (index >= 0 && index < this.items.length) this.items[index] = id;
  }

  /** selects a thumbnail, or clears the selection when it was the selected one */
  tap(index: number): void {
    this.selectedIndex = this.selectedIndex === index ? -1 : index;
    this.changed();
  }

  /** the red cross: the item leaves the strip (its record and file stay) */
  remove(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.selectedIndex = -1;
    this.items.splice(index, 1);
    eventBus.fire(new ImageChange(this.items.length));
    this.changed();
  }

  /**
   * A drag from oldIndex to the gap newIndex (0 before the first item, length after the last). Moving towards
   * the end, the gap counts the item itself, so the target is one less.
   */
  reorder(oldIndex: number, newIndex: number): void {
    if (oldIndex < 0 || oldIndex >= this.items.length) return;
    const target = newIndex > oldIndex ? newIndex - 1 : newIndex;
    const [item] = this.items.splice(oldIndex, 1);
    this.items.splice(Math.max(0, Math.min(target, this.items.length)), 0, item!);
    this.selectedIndex = -1;
    this.changed();
  }

  /**
   * The items as files, one after the other: a picked file as it is, a stored asset by its record. An id whose
   * record is gone gives no entry; a record whose file is missing keeps its id with no path, so saving does
   * not drop it from the page.
   */
  async getAssets(): Promise<StripEntry[]> {
    const entries: StripEntry[] = [];
    for (const [index, item] of [...this.items].entries()) {
      if (await isFile(item)) {
        entries.push({ path: item, id: '', index });
        continue;
      }
      const asset = await BaseSqlTool.getById<Asset>('assets', item);
      if (!asset) continue;
      entries.push({ path: (await FileUtil.getAsset(asset)) ?? '', id: asset.id, index });
    }
    return entries;
  }
}
