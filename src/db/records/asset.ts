// A file that pages use (table "assets"). The file lies in the assets directory under the asset's id and the
// extension of its name.
import { Base, type FromMapOptions, type RecordMap, type ToMapOptions } from '../base';
import { optInt, optText, reqText } from './mapRead';

export class Asset extends Base {
  /** the source file's name; its extension is the stored file's extension */
  name = '';
  /** the stored file's local path, or its object-store address once uploaded */
  url = '';
  /** the stored file's size in bytes */
  size = 0;

  override get tableName(): string {
    return 'assets';
  }

  static fromMap(map: RecordMap, options: FromMapOptions = {}): Asset {
    const a = new Asset({ id: reqText(map, 'id') });
    a.readBase(map, options.fromCloud ?? false, false);
    a.url = optText(map, 'url', '');
    const name = map['name'];
    if (name === null || name === undefined) {
      // records from older builds carry only the url; its file name is the asset's name
      const url = map['url'];
      a.name = url === null || url === undefined ? 'untitled' : (a.url.split('/').pop() ?? '');
    } else {
      a.name = optText(map, 'name', '');
    }
    a.size = optInt(map, 'size', 0);
    return a;
  }

  override toMap(_options: ToMapOptions = {}): RecordMap {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      ...this.writeBase(),
      size: this.size,
    };
  }
}
