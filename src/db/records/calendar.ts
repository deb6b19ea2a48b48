// One day of the notebook (table "calendars"): the day's mood and weather. One row per calendarDate.
import { Base, type FromMapOptions, type RecordMap, type ToMapOptions } from '../base';
import { now, optInt, optText, reqText, textOrIntDate, updateTime } from './mapRead';

export class Calendar extends Base {
  /** a moment within the day, milliseconds since the epoch */
  calendarDate: number = now();
  /** the day's mood: an emoji text or a sticker name */
  icon = '';
  /** 0 no mood, 1 an emoji text, 2 a sticker */
  iconType = 0;
  location = '';
  weather = 'sun';
  noteId = 'orvi-first-note';

  override get tableName(): string {
    return 'calendars';
  }

  static fromMap(map: RecordMap, options: FromMapOptions = {}): Calendar {
    const fromCloud = options.fromCloud ?? false;
    const c = new Calendar({ id: reqText(map, 'id') });
    c.readBase(map, fromCloud, true);
    c.updateTime = updateTime(map, 'updateTime', fromCloud);
    c.calendarDate = textOrIntDate(map, 'calendarDate');
    c.icon = optText(map, 'icon', '');
    c.iconType = optInt(map, 'iconType', 0);
    c.location = optText(map, 'location', '');
    c.weather = optText(map, 'weather', 'sun');
    c.noteId = optText(map, 'noteId', '');
    return c;
  }

  override toMap(_options: ToMapOptions = {}): RecordMap {
    return {
      id: this.id,
      ...this.writeBase(),
      calendarDate: this.calendarDate,
      icon: this.icon,
      iconType: this.iconType,
      location: this.location,
      weather: this.weather,
      noteId: this.noteId,
    };
  }
}
