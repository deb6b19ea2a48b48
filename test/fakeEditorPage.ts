// A stand-in for the editor page behind the page link: it answers getModified / getContents / getText from
// fields a test sets, and records every call in order.
import { plainText, readDocument } from '../pages/editor/noteDocument';
import type { LmPage } from '../src/db/lmPage';
import type { EditorPageLink, EditorScreen } from '../src/editor/editorState';

export class FakeEditorPage implements EditorPageLink {
  modified: unknown = false;
  /** what getContents answers: the document text, or anything a broken page might give */
  contents: unknown = '{"contents":{"ops":[]}}';
  readonly calls: [fn: string, args: unknown[]][] = [];

  async call(fn: string, args: unknown[] = []): Promise<unknown> {
    this.calls.push([fn, args]);
    switch (fn) {
      case 'getModified':
        return this.modified;
      case 'getContents':
        return this.contents;
      case 'getText':
        return plainText(readDocument(args[0]));
      case 'setModified':
        this.modified = false;
        return undefined;
      default:
        return undefined;
    }
  }

  send(fn: string, args: unknown[] = []): void {
    this.calls.push([fn, args]);
    if (fn === 'webInitPage') {
      // the page shows the document it is given, unmodified
      const init = args[0] as { pages?: { content?: unknown }[] } | undefined;
      this.contents = JSON.stringify(init?.pages?.[0]?.content ?? {});
      this.modified = false;
    }
  }

  /** the calls of that function, their arguments only */
  argsOf(fn: string): unknown[][] {
    return this.calls.filter(([f]) => f === fn).map(([, a]) => a);
  }

  /** the note as the page would hold it after the user typed the text */
  type(text: string): string {
    this.modified = true;
    this.contents = JSON.stringify({ contents: { ops: [{ insert: text + '\n' }] } });
    return this.contents as string;
  }
}

export class FakeEditorScreen implements EditorScreen {
  readonly popped: (LmPage | undefined)[] = [];
  readonly notices: string[] = [];
  pop(result: LmPage | undefined): void {
    this.popped.push(result);
  }
  notice(text: string): void {
    this.notices.push(text);
  }
}
