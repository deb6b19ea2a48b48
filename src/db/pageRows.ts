// Stored page rows as LmPage records, fast. The timeline turns thousands of rows into pages on every reload.
// LmPage.fromMap reads any map, the cloud form included: it walks the map's keys through the typed reads and
// fills a constructed page whose every field it then writes again, which over 10,000 stored rows still costs
// about three times what this does. This reads a stored row of the usual kinds into the same page without
// that detour; anything unusual (a date kept as text, a bigint, a missing or ill-typed value) goes to
// LmPage.fromMap, which reads or rejects it.
import type { Row } from '../platform';
import { LmPage } from './lmPage';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const intOr = (v: unknown, dflt: number): number | undefined =>
  v === null || v === undefined ? dflt : isInt(v) ? v : undefined;
const textOr = (v: unknown, dflt: string): string | undefined =>
  v === null || v === undefined ? dflt : typeof v === 'string' ? v : undefined;

function ids(text: string): string[] {
  return text === '' ? [] : [...new Set(text.split(',').filter((p) => p !== ''))];
}

/** the page of a stored row, equal to LmPage.fromMap(row) */
export function pageFromRow(row: Row): LmPage {
  const { id, isDeleted, createdDate, modifiedDate, calendarDate, title, pinyin, assets, type, text, url } =
    row;
  const iconType = intOr(row.iconType, 0);
  const expireType = intOr(row.expireType, 1);
  const status = intOr(row.status, 0);
  const expireDate = row.expireDate === undefined ? null : row.expireDate;
  const updateTime = row.updateTime === undefined ? null : row.updateTime;
  const recordChangeTag = textOr(row.recordChangeTag, '');
  const parentId = textOr(row.parentId, '');
  const parentType = textOr(row.parentType, '');
  const icon = textOr(row.icon, '');
  const location = textOr(row.location, '');
  const weather = textOr(row.weather, 'sun');
  if (
    typeof id !== 'string' ||
    !isInt(isDeleted) ||
    !isInt(createdDate) ||
    !isInt(modifiedDate) ||
    !isInt(calendarDate) ||
    typeof title !== 'string' ||
    typeof pinyin !== 'string' ||
    typeof assets !== 'string' ||
    typeof type !== 'string' ||
    typeof text !== 'string' ||
    typeof url !== 'string' ||
    iconType === undefined ||
    expireType === undefined ||
    status === undefined ||
    (expireDate !== null && !isInt(expireDate)) ||
    (updateTime !== null && !isInt(updateTime)) ||
    recordChangeTag === undefined ||
    parentId === undefined ||
    parentType === undefined ||
    icon === undefined ||
    location === undefined ||
    weather === undefined
  ) {
    return LmPage.fromMap(row);
  }
  const p = Object.create(LmPage.prototype) as LmPage;
  p.id = id;
  p.isDeleted = isDeleted;
  p.createdDate = createdDate;
  p.modifiedDate = modifiedDate;
  p.recordChangeTag = recordChangeTag;
  p.isSynced = row.isSynced === 1 || row.isSynced === 1n;
  p.updateTime = updateTime;
  p.title = title;
  p.pinyin = pinyin;
  p.assets = ids(assets);
  p.type = type;
  p.url = url;
  p.text = text;
  p.marked = row.marked === 1 || row.marked === 1n;
  p.parentId = parentId;
  p.parentType = parentType;
  p.calendarDate = calendarDate;
  p.icon = icon;
  p.iconType = iconType;
  p.location = location;
  p.weather = weather;
  p.expireType = expireType;
  p.expireDate = expireDate;
  p.status = status;
  return p;
}
