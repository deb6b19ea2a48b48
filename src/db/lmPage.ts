// One entry of the timeline, of any page type (table "pages"). Building from a map reads only the keys the
// map holds, so a page from a short map keeps the map defaults ("plain", no notebook), not the constructor's.
//
// The page and tag stores build pages from rows and so import this module. The page reads its content file
// itself (pageFiles.ts sits below the stores) and asks the tag store for its tags through the linked store
// tools (storeTools.ts), so it imports no store.
import { Base, bit, type FromMapOptions, type RecordMap, type ToMapOptions } from './base';
import { FIRST_NOTE_ID } from './ids';
import {
  flag,
  idSet,
  joinIds,
  nullableInt,
  now,
  optInt,
  optText,
  dateField,
  reqInt,
  reqText,
  textOrIntDate,
  updateTime,
} from './records/mapRead';
import { getPageContent } from './pageFiles';
import type { Tag } from './records/tag';
import { storeTools } from './storeTools';

export { FIRST_NOTE_ID } from './ids';

export type PageType =
  | 'plain'
  | 'note'
  | 'html'
  | 'todo'
  | 'image'
  | 'pencil'
  | 'file'
  | 'linkWeb'
  | 'mindMap'
  | 'emoji'
  | 'audio'
  | 'video'
  | 'clockOn';

export interface LmPageOptions {
  id?: string;
  title?: string;
  type?: string;
  url?: string;
}

/**
 * The text as a row may hold it: without NUL, at which SQLite's LIKE stops reading, so a word after it could
 * never be found. Every page row is written from `toMap` (a local write and a downloaded record alike).
 */
export function withoutNul(text: string): string {
  return text.includes('\0') ? text.replace(/\0/g, '') : text;
}

export class LmPage extends Base {
  title = '';
  pinyin = '';
  /** ids of the page's assets, in the order they were added */
  assets: string[] = [];
  /** a PageType text; kept as text because rows and cloud maps may carry types this build does not know */
  type: string = 'plain';
  url = '';
  text = '';
  marked = false;
  parentId = '';
  parentType = '';
  calendarDate: number = now();
  icon = '';
  iconType = 0;
  location = '';
  weather = 'sun';
  /** 1 placed by calendarDate; 2 by the due date expireDate */
  expireType = 1;
  expireDate: number | null = null;
  /** a to-do list: 0 unfinished, 1 finished */
  status = 0;

  constructor(options: LmPageOptions = {}) {
    super(options);
    this.title = options.title ?? '';
    this.url = options.url ?? '';
    this.type = options.type ?? 'note';
    this.parentId = FIRST_NOTE_ID;
  }

  override get tableName(): string {
    return 'pages';
  }

  /** a page from a stored row or, with fromCloud, from a downloaded map */
  static fromMap(map: RecordMap, options: FromMapOptions = {}): LmPage {
    const fromCloud = options.fromCloud ?? false;
    // a map without an id gives a page with a new one, as any absent key keeps its default
    const p = new LmPage(Object.hasOwn(map, 'id') ? { id: reqText(map, 'id') } : {});
    // the map defaults, not the constructor's
    p.type = 'plain';
    p.parentId = '';
    for (const key of Object.keys(map)) {
      switch (key) {
        case 'id':
          // read before the page was made
          break;
        case 'modifiedDate':
          p.modifiedDate = dateField(map, key, fromCloud);
          break;
        case 'createdDate':
          p.createdDate = dateField(map, key, fromCloud);
          break;
        case 'calendarDate':
          p.calendarDate = textOrIntDate(map, key);
          break;
        case 'isSynced':
          p.isSynced = fromCloud || flag(map, key);
          break;
        case 'recordChangeTag':
          p.recordChangeTag = optText(map, key, '');
          break;
        case 'isDeleted':
          p.isDeleted = reqInt(map, key);
          break;
        case 'updateTime':
          p.updateTime = updateTime(map, key, fromCloud);
          break;
        case 'title':
        case 'pinyin':
        case 'type':
        case 'text':
        case 'url':
          p[key] = reqText(map, key);
          break;
        case 'assets':
          p.assets = idSet(map, key, fromCloud);
          break;
        case 'marked':
          p.marked = flag(map, key);
          break;
        case 'parentId':
        case 'parentType':
        case 'icon':
        case 'location':
          p[key] = optText(map, key, '');
          break;
        case 'iconType':
          p.iconType = optInt(map, key, 0);
          break;
        case 'weather':
          p.weather = optText(map, key, 'sun');
          break;
        case 'expireType':
          p.expireType = optInt(map, key, 1);
          break;
        case 'expireDate':
          p.expireDate = nullableInt(map, key);
          break;
        case 'status':
          p.status = optInt(map, key, 0);
          break;
        default:
          // columns no record writes and cloud extras ("tableName", "removed") are not ours to read
          break;
      }
    }
    return p;
  }

  override toMap(options: ToMapOptions = {}): RecordMap {
    return {
      id: this.id,
      isDeleted: this.isDeleted,
      modifiedDate: this.modifiedDate,
      createdDate: this.createdDate,
      calendarDate: this.calendarDate,
      isSynced: bit(this.isSynced),
      title: withoutNul(this.title),
      pinyin: this.pinyin,
      assets: options.toCloud ? [...this.assets] : joinIds(this.assets),
      type: this.type,
      text: withoutNul(this.text),
      marked: bit(this.marked),
      updateTime: this.updateTime,
      url: this.url,
      parentId: this.parentId,
      parentType: this.parentType,
      icon: this.icon,
      iconType: this.iconType,
      location: this.location,
      weather: this.weather,
      expireType: this.expireType,
      expireDate: this.expireDate,
      status: this.status,
    };
  }

  /** the live tags that hold this page */
  get tags(): Promise<Tag[]> {
    return storeTools().TagSqlTool.getTagsByPageId(this.id);
  }

  /** the page's content file text, or null when it has none */
  get content(): Promise<string | null> {
    return getPageContent(this.id);
  }
}
