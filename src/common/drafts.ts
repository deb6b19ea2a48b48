// Work an editor could not store, kept on the device until the editor offers it back: what was typed or drawn
// when the app was put away (a phone may end a background app without a word), or when the user left after a
// save had failed. Every editor keeps its drafts here, one file per page and kind in the documents' "files"
// folder, so that no editor's draft overwrites another's.
//
// A draft belongs to its page: the next editor of that page offers it back. A draft of a page that was never
// stored belongs to no page; the next editor of a new page of the same kind offers the newest such draft.
// The writes run one after another, so a clear never overtakes the write before it.
import { FileUtil, isPlainName } from './fileUtil';
import { log } from './logger';
import { platform } from '../platform';

/** what each editor says when its own write failed; the work stays on the screen */
export const SAVE_FAILED = '保存失败';

/** the editors that keep drafts, by the kind of page they edit */
export type DraftKind = 'plain' | 'note' | 'mindMap' | 'todo' | 'pencil';

export interface Draft<T = unknown> {
  readonly kind: DraftKind;
  /** the page the work belongs to */
  readonly pageId: string;
  /** the page had no stored row when the work was kept */
  readonly newPage: boolean;
  /** a line of text the offer shows */
  readonly preview: string;
  readonly content: T;
  /** when it was kept, ms since the epoch */
  readonly time: number;
}

const FOLDER = 'drafts';
/** the quick editor's one draft, as versions before this store kept it */
const OLD_QUICK_EDITOR_FILE = 'quickEditorDraft.json';

let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(async () => {
    await moveOldQuickEditorDraft();
    return work();
  });
  queue = run.catch(() => undefined);
  return run;
}

async function folder(): Promise<string> {
  return (await FileUtil.filesDir()) + '/' + FOLDER;
}

async function fileOf(kind: DraftKind, pageId: string): Promise<string> {
  return `${await folder()}/${kind}.${pageId}.json`;
}

function isDraft(value: unknown): value is Draft {
  const d = value as Partial<Draft> | null;
  return (
    typeof d === 'object' &&
    d !== null &&
    typeof d.kind === 'string' &&
    typeof d.pageId === 'string' &&
    isPlainName(d.pageId) &&
    typeof d.newPage === 'boolean' &&
    typeof d.preview === 'string' &&
    typeof d.time === 'number' &&
    'content' in d
  );
}

async function readFile(path: string): Promise<Draft | null> {
  try {
    const value: unknown = JSON.parse(await platform().fs.readText(path));
    if (isDraft(value)) return value;
  } catch (error) {
    log.warning(`draft unreadable ${String(error)}`, { where: 'drafts.read' });
  }
  return null;
}

async function writeDraft(draft: Draft): Promise<void> {
  await platform().fs.writeText(await fileOf(draft.kind, draft.pageId), JSON.stringify(draft));
}

/** the old single draft file becomes a draft of this store (it is looked for on every turn: one check) */
async function moveOldQuickEditorDraft(): Promise<void> {
  const fs = platform().fs;
  const path = (await FileUtil.filesDir()) + '/' + OLD_QUICK_EDITOR_FILE;
  try {
    if (!(await fs.exists(path))) return;
    const old = JSON.parse(await fs.readText(path)) as Record<string, unknown> | null;
    const { pageId, newPage, text, time } = old ?? {};
    if (
      typeof pageId === 'string' &&
      isPlainName(pageId) &&
      typeof newPage === 'boolean' &&
      typeof text === 'string' &&
      typeof time === 'number'
    ) {
      await writeDraft({ kind: 'plain', pageId, newPage, preview: text, content: text, time });
    }
    await fs.delete(path);
  } catch (error) {
    log.warning(`old draft not moved ${String(error)}`, { where: 'drafts.moveOld' });
  }
}

/** every kept draft of that kind, newest first (tests and the offers) */
export function listDrafts(kind: DraftKind): Promise<Draft[]> {
  return inTurn(async () => {
    const dir = await folder();
    if (!(await platform().fs.exists(dir))) return [];
    const drafts: Draft[] = [];
    for (const path of await platform().fs.list(dir)) {
      if (!path.slice(dir.length + 1).startsWith(kind + '.')) continue;
      const draft = await readFile(path);
      if (draft && draft.kind === kind) drafts.push(draft);
    }
    return drafts.sort((a, b) => b.time - a.time);
  });
}

function dropDraft(kind: DraftKind, pageId: string): Promise<void> {
  return inTurn(async () => {
    if (isPlainName(pageId)) await platform().fs.delete(await fileOf(kind, pageId));
  });
}

/**
 * The drafts of one open editor. The page is read at every call: an editor whose page was stored anew under
 * another id keeps its drafts under that id. `newPage` is true until the page has a stored row.
 */
export class DraftKeeper<T> {
  /** the offered draft the user took into the editor: the editor's save is its save too */
  private taken: Draft<T> | null = null;
  /** the draft offered back now, until the user takes or drops it */
  private onOffer: Draft<T> | null = null;

  constructor(
    readonly kind: DraftKind,
    private readonly page: { readonly id: string },
    public newPage: boolean,
    /** the content of a stored draft, or null when it is not what this editor keeps */
    private readonly readContent: (value: unknown) => T | null,
  ) {}

  /**
   * Keeps the work; a page id that names no file of ours keeps nothing. A draft the editor took is part of
   * this work now, so it goes once the work is kept.
   */
  async keep(content: T, preview: string): Promise<void> {
    const pageId = this.page.id;
    if (!isPlainName(pageId)) return;
    const draft: Draft<T> = {
      kind: this.kind,
      pageId,
      newPage: this.newPage,
      preview,
      content,
      time: Date.now(),
    };
    await inTurn(() => writeDraft(draft));
    const taken = this.taken;
    if (taken && taken.pageId !== pageId) {
      this.taken = null;
      await dropDraft(taken.kind, taken.pageId);
    }
  }

  /** the draft to offer back: this page's own, or for a new page the newest draft of a page never stored */
  async offer(): Promise<Draft<T> | null> {
    for (const draft of await listDrafts(this.kind)) {
      const mine = this.newPage ? draft.newPage : !draft.newPage && draft.pageId === this.page.id;
      if (!mine) continue;
      const content = this.readContent(draft.content);
      if (content !== null) return { ...draft, content };
    }
    return null;
  }

  /**
   * Looks for the draft to offer back (one the editor wants, when it says which) and holds it on offer until
   * the user takes or drops it. Gives the draft, or null when there is none to offer.
   */
  async lookForOffer(wanted: (draft: Draft<T>) => boolean = () => true): Promise<Draft<T> | null> {
    const draft = await this.offer();
    this.onOffer = draft && wanted(draft) ? draft : null;
    return this.onOffer;
  }

  /** the line of the draft on offer; null when none is */
  get offerLine(): string | null {
    return this.onOffer?.preview ?? null;
  }

  /** the draft on offer, handed over once: it is off offer from then on. null when none is on offer */
  claimOffer(): Draft<T> | null {
    const draft = this.onOffer;
    this.onOffer = null;
    return draft;
  }

  /** the draft on offer is not wanted: it is off offer at once, and its file goes. null when none was */
  discardOffer(): Promise<void> | null {
    const draft = this.claimOffer();
    return draft && this.discard(draft);
  }

  /** the user took the offered draft into the editor; it goes when the editor's work is stored */
  take(draft: Draft<T>): void {
    this.taken = draft;
  }

  /** the user does not want the offered draft */
  discard(draft: Draft<T>): Promise<void> {
    if (this.taken?.pageId === draft.pageId) this.taken = null;
    return dropDraft(draft.kind, draft.pageId);
  }

  /** the editor's work is stored: its own draft and the one it took are done with */
  async forget(): Promise<void> {
    const taken = this.taken;
    this.taken = null;
    if (taken && taken.pageId !== this.page.id) await dropDraft(taken.kind, taken.pageId);
    await dropDraft(this.kind, this.page.id);
  }
}
