// The base of every stored record. A record is a plain value; the store turns it into a row with toMap and
// back with fromMap. The cloud form differs from the row form only in its sets (lists instead of ","-joined
// texts) and in its dates (texts, parsed on the way in); recordChangeTag is never part of either map, the
// store writes it in its own statements.
import { uuid } from '../common/utils';
import { now, optText, dateField, reqInt, type RecordMap } from './records/mapRead';

export type { RecordMap } from './records/mapRead';

export interface ToMapOptions {
  /** the form sent to the cloud instead of the row form */
  toCloud?: boolean;
}

export interface RecordOptions {
  /** the id of a record that already exists (a stored row, a downloaded map, a chosen copy id) */
  id?: string;
}

export interface FromMapOptions {
  /** the map came down from the cloud: dates are texts, sets are lists and the record counts as synced */
  fromCloud?: boolean;
}

/** isDeleted: live */
export const LIVE = 0;
/** isDeleted: in the recycle bin */
export const IN_BIN = 1;
/** isDeleted: deleted by the user, waiting to be sent to the cloud as a delete */
export const WAITING_DELETE = 2;

export const NOT_IMPLEMENTED = '必须实现该方法';

export class Base {
  id: string;
  /** 0 live, 1 in the recycle bin, 2 waiting for its cloud delete */
  isDeleted = LIVE;
  createdDate: number;
  modifiedDate: number;
  /** the cloud's version tag; empty until the cloud returned one */
  recordChangeTag = '';
  isSynced = false;
  /** the cloud's time of its last change; null until the cloud sent one */
  updateTime: number | null = null;

  constructor(options: RecordOptions = {}) {
    // a record read from a map already has its id: drawing a time-based uuid only to throw it away costs more
    // than reading the whole row, and the timeline reads thousands of rows on every reload
    this.id = options.id ?? uuid();
    this.createdDate = now();
    this.modifiedDate = now();
  }

  /** the record's table; null for kinds that have none */
  get tableName(): string | null {
    return null;
  }

  toMap(_options: ToMapOptions = {}): RecordMap {
    throw new Error(NOT_IMPLEMENTED);
  }

  /**
   * A new record of the same class from a stored row; the receiver stays as it is. The class's own map
   * constructor builds it, so a kind with a table needs only its static fromMap.
   */
  fromMap(map: RecordMap): Base {
    const kind = this.constructor as { fromMap?: (map: RecordMap) => Base };
    if (kind.fromMap === undefined) throw new Error(NOT_IMPLEMENTED);
    return kind.fromMap(map);
  }

  /**
   * Reads the fields every record shares, but the id (each map constructor reads it first and hands it to the
   * constructor), from a map whose keys are all looked up (absent reads as null). isDeleted is required for
   * most kinds; assets and page templates take 0 when it is missing.
   */
  protected readBase(map: RecordMap, fromCloud: boolean, isDeletedRequired: boolean): void {
    this.modifiedDate = dateField(map, 'modifiedDate', fromCloud);
    this.createdDate = dateField(map, 'createdDate', fromCloud);
    this.isSynced = fromCloud || map['isSynced'] === 1 || map['isSynced'] === 1n;
    this.recordChangeTag = optText(map, 'recordChangeTag', '');
    const deleted = map['isDeleted'];
    this.isDeleted =
      isDeletedRequired || (deleted !== null && deleted !== undefined) ? reqInt(map, 'isDeleted') : LIVE;
  }

  /**
   * The shared fields as the maps write them, in the order every kind but the page places them (the page
   * puts calendarDate among them); recordChangeTag stays out, as the store writes it itself.
   */
  protected writeBase(): RecordMap {
    return {
      isDeleted: this.isDeleted,
      modifiedDate: this.modifiedDate,
      createdDate: this.createdDate,
      isSynced: bit(this.isSynced),
    };
  }
}

/** a boolean as the maps write it */
export function bit(value: boolean): number {
  return value ? 1 : 0;
}
