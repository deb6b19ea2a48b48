// A habit template (table "clockOnTemplates"). A check-in page names its template by holding the template's
// id in its text.
//
// Deleting a template is the calendar store's work, and the store imports the records; the record reaches
// it through the linked store tools (storeTools.ts), not an import.
import { Base, type FromMapOptions, type RecordMap, type ToMapOptions } from '../base';
import { storeTools } from '../storeTools';
import { optInt, optText, reqText } from './mapRead';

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
    const t = new ClockOnTemplate({ id: reqText(map, 'id') });
    t.readBase(map, options.fromCloud ?? false, true);
    t.title = optText(map, 'title', '');
    t.unit = optText(map, 'unit', '');
    t.icon = optText(map, 'icon', '');
    t.sortOrder = optInt(map, 'sortOrder', 0);
    return t;
  }

  /** moves the template and its live check-in pages to the recycle bin, each with its own upload task */
  async deleteTo1(): Promise<void> {
    await storeTools().deleteClockOnTemplateTo1(this);
  }

  override toMap(_options: ToMapOptions = {}): RecordMap {
    return {
      id: this.id,
      title: this.title,
      unit: this.unit,
      icon: this.icon,
      sortOrder: this.sortOrder,
      ...this.writeBase(),
    };
  }
}
