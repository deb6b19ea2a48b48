// The notebook (table "notes"). The app keeps one, "orvi-first-note", seeded on the first start; it is the
// parent of every page and the notebook of every calendar day.
import {
  Base,
  bit,
  type FromMapOptions,
  type RecordMap,
  type RecordOptions,
  type ToMapOptions,
} from '../base';
import { flag, idSet, joinIds, optInt, optText, reqText, updateTime } from './mapRead';

export class Note extends Base {
  title: string;
  /** the cover image's bytes in standard Base64 */
  cover: string;
  /** kept, stored and sent; maps never change it */
  type = 'note';
  /** kept, stored and sent; maps never change it */
  pinyin = 'weimingming';
  marked = false;
  oldTitle = '';
  coverChanged = false;
  renamed = false;
  pages: string[] = [];
  pageId = '';
  pageType = 3;

  constructor(options: RecordOptions & { title?: string; cover?: string } = {}) {
    super(options);
    this.title = options.title ?? '';
    this.cover = options.cover ?? '';
  }

  override get tableName(): string {
    return 'notes';
  }

  static fromMap(map: RecordMap, options: FromMapOptions = {}): Note {
    const fromCloud = options.fromCloud ?? false;
    const n = new Note({ id: reqText(map, 'id') });
    n.readBase(map, fromCloud, true);
    n.updateTime = updateTime(map, 'updateTime', fromCloud);
    n.title = optText(map, 'title', '');
    n.cover = optText(map, 'cover', '');
    n.pageId = optText(map, 'pageId', '');
    n.oldTitle = optText(map, 'oldTitle', '');
    n.marked = flag(map, 'marked');
    n.pageType = optInt(map, 'pageType', 1);
    n.pages = idSet(map, 'pages', fromCloud);
    return n;
  }

  override toMap(options: ToMapOptions = {}): RecordMap {
    return {
      id: this.id,
      title: this.title,
      cover: this.cover,
      marked: bit(this.marked),
      type: this.type,
      // a notebook holds no assets of its own
      assets: '',
      ...this.writeBase(),
      pinyin: this.pinyin,
      coverChanged: 0,
      renamed: 0,
      oldTitle: this.oldTitle,
      updateTime: this.updateTime,
      pages: options.toCloud ? [...this.pages] : joinIds(this.pages),
      pageId: this.pageId,
      pageType: this.pageType,
    };
  }
}
