// A page template (table "pageTemplates"): a named list of headed sections the user fills in one by one.
import { Base, type FromMapOptions, type RecordMap, type ToMapOptions } from '../base';
import { optInt, optText, reqText } from './mapRead';

/** one section of a template, as the template JSON holds it */
export interface TemplateSection {
  title: string;
}

export class PageTemplate extends Base {
  title = '';
  /** JSON text: an array of {"title": heading} objects */
  template = '';
  sortOrder = 0;

  override get tableName(): string {
    return 'pageTemplates';
  }

  static fromMap(map: RecordMap, options: FromMapOptions = {}): PageTemplate {
    const t = new PageTemplate({ id: reqText(map, 'id') });
    t.readBase(map, options.fromCloud ?? false, false);
    t.title = optText(map, 'title', '');
    t.template = optText(map, 'template', '');
    t.sortOrder = optInt(map, 'sortOrder', 0);
    return t;
  }

  override toMap(_options: ToMapOptions = {}): RecordMap {
    return {
      id: this.id,
      title: this.title,
      template: this.template,
      sortOrder: this.sortOrder,
      ...this.writeBase(),
    };
  }
}
