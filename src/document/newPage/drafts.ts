// The quick editor's draft: text typed but not yet saved, kept when the app is put away (a phone may end a
// background app without a word), and offered back the next time the editor opens for the same page (or,
// for a page not stored yet, for a new page). One draft at a time, in a file of the documents' "files"
// folder; the writes run one after another, so a clear never overtakes the save before it.
import { FileUtil } from '../../common/fileUtil';
import { log } from '../../common/logger';
import { platform } from '../../platform';

export interface QuickEditorDraft {
  /** the page the text belongs to */
  readonly pageId: string;
  /** the page was not stored yet when the text was kept */
  readonly newPage: boolean;
  readonly text: string;
  /** when it was kept, ms since the epoch */
  readonly time: number;
}

const DRAFT_FILE = 'quickEditorDraft.json';

let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

async function draftPath(): Promise<string> {
  return (await FileUtil.filesDir()) + '/' + DRAFT_FILE;
}

function isDraft(value: unknown): value is QuickEditorDraft {
  const d = value as Partial<QuickEditorDraft> | null;
  return (
    typeof d === 'object' &&
    d !== null &&
    typeof d.pageId === 'string' &&
    typeof d.newPage === 'boolean' &&
    typeof d.text === 'string' &&
    typeof d.time === 'number'
  );
}

export function saveDraft(draft: QuickEditorDraft): Promise<void> {
  return inTurn(async () => platform().fs.writeText(await draftPath(), JSON.stringify(draft)));
}

/** the kept draft; none when there is none or the file cannot be read as one */
export function readDraft(): Promise<QuickEditorDraft | null> {
  return inTurn(async () => {
    const path = await draftPath();
    if (!(await platform().fs.exists(path))) return null;
    try {
      const value: unknown = JSON.parse(await platform().fs.readText(path));
      if (isDraft(value)) return value;
    } catch (error) {
      log.warning(`draft unreadable ${String(error)}`, { where: 'quickEditorDraft.read' });
    }
    return null;
  });
}

export function clearDraft(): Promise<void> {
  return inTurn(async () => platform().fs.delete(await draftPath()));
}

/** whether the draft belongs to an editor of that page (newPage: opened without a page) */
export function draftBelongsTo(draft: QuickEditorDraft, pageId: string, newPage: boolean): boolean {
  return newPage ? draft.newPage : !draft.newPage && draft.pageId === pageId;
}

/** the draft of one editor: its page, and whether that page is new */
export class DraftKeeper {
  constructor(
    private readonly pageId: string,
    private readonly newPage: boolean,
  ) {}

  /** keeps the text unless there is nothing unsaved (empty, or the stored text) */
  async keep(text: string, storedText: string): Promise<void> {
    if (text === '' || text === storedText) return;
    await saveDraft({ pageId: this.pageId, newPage: this.newPage, text, time: Date.now() });
  }

  /** the text to offer back: a draft of this editor's page that differs from what the field holds */
  async offer(fieldText: string): Promise<string | null> {
    const draft = await readDraft();
    if (!draft || !draftBelongsTo(draft, this.pageId, this.newPage) || draft.text === fieldText) return null;
    return draft.text;
  }

  /** the draft of this editor's page is done with (saved, or thrown away by the user) */
  async forget(): Promise<void> {
    const draft = await readDraft();
    if (draft && draftBelongsTo(draft, this.pageId, this.newPage)) await clearDraft();
  }
}
