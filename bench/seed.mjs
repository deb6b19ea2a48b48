// Deterministic benchmark data: pages with assets and tags, as rows of the app's tables. The Node figures and
// the browser run seed the same rows, so their numbers can be set side by side.

export const SEARCH_WORDS = ['apple', 'river'];

const WORDS = [
  'apple',
  'river',
  'cloud',
  'stone',
  'light',
  'paper',
  'garden',
  'window',
  'music',
  'coffee',
  '日记',
  '晴天',
];
const TYPES = ['plain', 'note', 'todo', 'image', 'plain', 'html', 'emoji', 'pencil', 'file', 'linkWeb'];
const BASE_TIME = 1_735_660_800_000; // 2025-01-01 00:00 +08:00

function id(kind, i) {
  return `A-00000000-0000-1000-${kind}-${i.toString(16).padStart(12, '0')}`;
}

/**
 * { pages, assets, tags }: rows as objects, column name → value. The seed names only the columns it fills;
 * which columns a table has is the schema's (src/db/schema.ts), and insertRows checks every name against it.
 */
export function seedRows(n) {
  let state = 12345;
  const next = (m) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % m;
  };
  const sentence = (len) => Array.from({ length: len }, () => WORDS[next(WORDS.length)]).join(' ');
  const pages = [];
  const assets = [];
  const tagCount = Math.max(10, Math.round(n / 100));
  const tagPages = Array.from({ length: tagCount }, () => []);
  for (let i = 0; i < n; i++) {
    const pageId = id('8000', i);
    const type = TYPES[i % TYPES.length];
    const time = BASE_TIME - i * 3_600_000;
    const pageAssets = [];
    if (i % 3 === 0) {
      for (let k = 0; k < 2; k++) {
        const assetId = id('9000', assets.length);
        pageAssets.push(assetId);
        assets.push({
          id: assetId,
          name: `photo${k}.png`,
          url: `/documents/assets/${assetId}.png`,
          size: 1024,
          createdDate: time,
          modifiedDate: time,
          isDeleted: 0,
          isSynced: 0,
        });
      }
    }
    tagPages[i % tagCount].push(pageId);
    const todo = type === 'todo';
    pages.push({
      id: pageId,
      isDeleted: 0,
      createdDate: time,
      modifiedDate: time,
      isSynced: 0,
      title: sentence(2) + ' ' + i,
      pinyin: '',
      assets: pageAssets.join(','),
      type,
      url: '',
      marked: i % 17 === 0 ? 1 : 0,
      text: todo ? JSON.stringify([{ text: sentence(3), checked: i % 2 === 0 }]) : sentence(12),
      calendarDate: time,
      parentId: 'orvi-first-note',
      parentType: '',
      icon: '',
      iconType: 0,
      location: '',
      weather: 'sun',
      expireType: todo ? 2 : 1,
      expireDate: todo ? time + 86_400_000 : null,
      status: todo ? i % 2 : 0,
    });
  }
  const tags = tagPages.map((ids, t) => ({
    id: id('a000', t),
    isDeleted: 0,
    createdDate: BASE_TIME,
    modifiedDate: BASE_TIME,
    isSynced: 0,
    title: `标签 ${t}`,
    sortOrder: t,
    pageId: '',
    pages: ids.join(','),
    pageType: 1,
    parentId: '',
  }));
  return { pages, assets, tags };
}

/**
 * The rows of one table as the INSERT takes them: the column names the rows use and each row's values in
 * that order. A name the table does not have (`schemaColumns`, the schema's list) fails here, not as a
 * quietly different benchmark.
 */
export function asTable(table, rows, schemaColumns) {
  const columns = Object.keys(rows[0] ?? {});
  const unknown = columns.filter((c) => !schemaColumns.includes(c));
  if (unknown.length > 0)
    throw new Error(`seed columns not in the schema of ${table}: ${unknown.join(', ')}`);
  return { columns, values: rows.map((row) => columns.map((c) => row[c])) };
}

/** inserts the rows with multi-row INSERTs in one transaction, through the app's database port */
export async function insertRows(db, table, rows, schemaColumns) {
  const { columns, values } = asTable(table, rows, schemaColumns);
  const perStatement = 200;
  const one = `(${columns.map(() => '?').join(', ')})`;
  await db.transaction(async (tx) => {
    for (let i = 0; i < values.length; i += perStatement) {
      const chunk = values.slice(i, i + perStatement);
      await tx.execute(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
        chunk.flat(),
      );
    }
  });
}

/** the bare selects the store's queries are set against: the same rows, in the same order */
export const BARE_TIMELINE =
  "SELECT * FROM pages WHERE isDeleted = 0 AND parentId = 'orvi-first-note' " +
  'ORDER BY CASE WHEN expireType = 2 THEN expireDate ELSE calendarDate END DESC, rowid';

export const BARE_SEARCH =
  "SELECT * FROM pages WHERE isDeleted = 0 AND parentId = 'orvi-first-note' " +
  'AND ((text LIKE ? AND text LIKE ?) OR (title LIKE ? AND title LIKE ?)) ' +
  'ORDER BY CASE WHEN expireType = 2 THEN expireDate ELSE calendarDate END DESC, rowid';

export const BARE_SEARCH_PARAMS = [...SEARCH_WORDS, ...SEARCH_WORDS].map((w) => `%${w}%`);

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
