// A habit template (table "clockOnTemplates"). A check-in page names its template by holding the template's
// id in its text.
import { Base, bit, type FromMapOptions, type RecordMap, type ToMapOptions } from '../base';
import { optInt, optText } from './mapRead';

export class ClockOnTemplate extends Base {
  title = '';
  /** the unit of a check-in's amount */
  unit = '';
  /** a sticker name or an emoji */
  icon = '';
  sortOrder = 0;

  override get tableName(): string {
    return 'clockOnTemplates';
  }

  static fromMap(map: RecordMap, options: FromMapOptions = {}): ClockOnTemplate {
    const t = new ClockOnTemplate();
    t.readBase(map, options.fromCloud ?? false, true);
    t.title = optText(map, 'title', '');
    t.unit = optText(map, 'unit', '');
    t.icon = optText(map, 'icon', '');
    t.sortOrder = optInt(map, 'sortOrder', 0);
    return t;
  }

  override fromMap(map: RecordMap): ClockOnTemplate {
    return ClockOnTemplate.fromMap(map);
  }

  override toMap(_options: ToMapOptions = {}): RecordMap {
    return {
      id: this.id,
      title: this.title,
      unit: this.unit,
      icon: this.icon,
      sortOrder: this.sortOrder,
      isDeleted: this.isDeleted,
      modifiedDate: this.modifiedDate,
      createdDate: this.createdDate,
      isSynced: bit(this.isSynced),
    };
  }
}
