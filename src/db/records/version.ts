// A snapshot of a page (table "versions"): its own id names both the row and the copy of the page's content
// file in the versions directory. Only the version store writes it, so it has no map constructor.
import { Base, type RecordMap, type ToMapOptions } from '../base';

export class Version extends Base {
  pageId: string;
  /** the page's title when the snapshot was taken */
  pageTitle: string;
  conflict = false;

  constructor(options: { pageId?: string; pageTitle?: string } = {}) {
    super();
    this.pageId = options.pageId ?? '';
    this.pageTitle = options.pageTitle ?? '';
  }

  override toMap(_options: ToMapOptions = {}): RecordMap {
    return {
      id: this.id,
      pageId: this.pageId,
      pageTitle: this.pageTitle,
      createdDate: this.createdDate,
      conflict: 0,
    };
  }
}
