// A bookmark: a record kind without a table. Unlike the other kinds its dates are integers in both forms.
import { Base, type FromMapOptions, type RecordMap, type ToMapOptions } from '../base';
import { flag, nullableInt, optText, reqInt, reqText, updateTime } from './mapRead';

/**
 * Fills the shared record fields one by one in fromMap but writes them through writeBase in toMap,
 * so a change to those fields has to be checked on both sides.
 */
export class Bookmark extends Base {
  pageId = '';
  kernelId = '';
  title = '';

  static fromMap(map: RecordMap, options: FromMapOptions = {}): Bookmark {
    const fromCloud = options.fromCloud ?? false;
    const b = new Bookmark({ id: reqText(map, 'id') });
    // A null or absent date keeps the value the constructor set; a date-time text throws.
    b.modifiedDate = nullableInt(map, 'modifiedDate') ?? b.modifiedDate;
    b.createdDate = nullableInt(map, 'createdDate') ?? b.createdDate;
    b.isSynced = fromCloud || flag(map, 'isSynced');
    b.recordChangeTag = optText(map, 'recordChangeTag', '');
    b.isDeleted = reqInt(map, 'isDeleted');
    // From the cloud this must be text or null: "1970-01-01T00:00:01Z" gives 1000, an integer
    // throws. A row is the reverse, so text throws there.
    b.updateTime = fromCloud ? updateTime(map, 'updateTime', true) : nullableInt(map, 'updateTime');
    b.pageId = optText(map, 'pageId', '');
    b.title = optText(map, 'title', '');
    b.kernelId = optText(map, 'kernelId', '');
    return b;
  }

  override toMap(_options: ToMapOptions = {}): RecordMap {
    return {
      id: this.id,
      ...this.writeBase(),
      title: this.title,
      kernelId: this.kernelId,
      pageId: this.pageId,
    };
  }
}
