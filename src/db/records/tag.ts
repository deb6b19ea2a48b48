// A tag (table "tags"). Tags form a forest: an empty parentId marks a root; a tag holds the ids of its pages.
//
// The tree walks live in TagSqlTool, which builds tags from rows and so imports this module; the record
// reaches the tool through the linked store tools (storeTools.ts), not an import.
import { Base, type FromMapOptions, type RecordMap, type RecordOptions, type ToMapOptions } from '../base';
import { storeTools } from '../storeTools';
import { idSet, joinIds, optInt, optText, reqText, updateTime } from './mapRead';

export class Tag extends Base {
  title: string;
  /** position among its siblings, ascending */
  sortOrder = 0;
  /** the page the rich-note editor made the tag from; empty for tags made elsewhere */
  pageId = '';
  /** ids of the pages that carry the tag, in the order they were added */
  pages: string[] = [];
  pageType = 1;
  /** the parent tag's id; empty for a root */
  parentId = '';

  constructor(options: RecordOptions & { title?: string } = {}) {
    super(options);
    this.title = options.title ?? '';
  }

  override get tableName(): string {
    return 'tags';
  }

  static fromMap(map: RecordMap, options: FromMapOptions = {}): Tag {
    const fromCloud = options.fromCloud ?? false;
    const t = new Tag({ id: reqText(map, 'id') });
    t.readBase(map, fromCloud, true);
    t.updateTime = updateTime(map, 'updateTime', fromCloud);
    t.pageId = optText(map, 'pageId', '');
    t.title = optText(map, 'title', '');
    t.parentId = optText(map, 'parentId', '');
    t.sortOrder = optInt(map, 'sortOrder', 0);
    t.pageType = optInt(map, 'pageType', 1);
    t.pages = idSet(map, 'pages', fromCloud);
    return t;
  }

  /** the live children, by sortOrder */
  async getChildren(): Promise<Tag[]> {
    return storeTools().TagSqlTool.getChildren(this);
  }

  /** every live descendant in pre-order: first child, its descendants, second child, … */
  async getCasChildren(): Promise<Tag[]> {
    return storeTools().TagSqlTool.getCasChildren(this);
  }

  /** moves the tag and its live descendants to the recycle bin, the deepest first and this tag last */
  async delete(): Promise<void> {
    await storeTools().TagSqlTool.deleteTag(this);
  }

  override toMap(options: ToMapOptions = {}): RecordMap {
    return {
      id: this.id,
      ...this.writeBase(),
      title: this.title,
      sortOrder: this.sortOrder,
      pageId: this.pageId,
      pages: options.toCloud ? [...this.pages] : joinIds(this.pages),
      pageType: this.pageType,
      parentId: this.parentId,
    };
  }
}
