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

export const PAGE_COLUMNS = [
  'id',
  'isDeleted',
  'createdDate',
  'modifiedDate',
  'isSynced',
  'title',
  'pinyin',
  'assets',
  'type',
  'url',
  'marked',
  'text',
  'calendarDate',
  'parentId',
  'parentType',
  'icon',
  'iconType',
  'location',
  'weather',
  'expireType',
  'expireDate',
  'status',
];
export const ASSET_COLUMNS = [
  'id',
  'name',
  'url',
  'size',
  'createdDate',
  'modifiedDate',
  'isDeleted',
  'isSynced',
];
export const TAG_COLUMNS = [
  'id',
  'isDeleted',
  'createdDate',
  'modifiedDate',
  'isSynced',
  'title',
  'sortOrder',
  'pageId',
  'pages',
  'pageType',
  'parentId',
];

function id(kind, i) {
  return `A-00000000-0000-1000-${kind}-${i.toString(16).padStart(12, '0')}`;
}

/** { pages, assets, tags }: arrays of value rows in the column orders above */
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
        assets.push([assetId, `photo${k}.png`, `/documents/assets/${assetId}.png`, 1024, time, time, 0, 0]);
      }
    }
    tagPages[i % tagCount].push(pageId);
    const todo = type === 'todo';
    pages.push([
      pageId,
      0,
      time,
      time,
      0,
      sentence(2) + ' ' + i,
      '',
      pageAssets.join(','),
      type,
      '',
      i % 17 === 0 ? 1 : 0,
      todo ? JSON.stringify([{ text: sentence(3), checked: i % 2 === 0 }]) : sentence(12),
      time,
      'orvi-first-note',
      '',
      '',
      0,
      '',
      'sun',
      todo ? 2 : 1,
      todo ? time + 86_400_000 : null,
      todo ? i % 2 : 0,
    ]);
  }
  const tags = tagPages.map((ids, t) => [
    id('a000', t),
    0,
    BASE_TIME,
    BASE_TIME,
    0,
    `标签 ${t}`,
    t,
    '',
    ids.join(','),
    1,
    '',
  ]);
  return { pages, assets, tags };
}

/** inserts the rows with multi-row INSERTs in one transaction, through the app's database port */
export async function insertRows(db, table, columns, rows) {
  const perStatement = 200;
  await db.execute('BEGIN');
  try {
    for (let i = 0; i < rows.length; i += perStatement) {
      const chunk = rows.slice(i, i + perStatement);
      const one = `(${columns.map(() => '?').join(', ')})`;
      await db.execute(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
        chunk.flat(),
      );
    }
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK');
    throw error;
  }
}

/** the bare selects the store's queries are set against: the same rows, in the same order */
export const BARE_TIMELINE =
  "SELECT * FROM pages WHERE isDeleted = 0 AND parentId = 'orvi-first-note' " +
  'ORDER BY CASE WHEN expireType = 2 THEN expireDate ELSE calendarDate END DESC';

export const BARE_SEARCH =
  "SELECT * FROM pages WHERE isDeleted = 0 AND parentId = 'orvi-first-note' " +
  'AND ((text LIKE ? AND text LIKE ?) OR (title LIKE ? AND title LIKE ?)) ' +
  'ORDER BY CASE WHEN expireType = 2 THEN expireDate ELSE calendarDate END DESC';

export const BARE_SEARCH_PARAMS = [...SEARCH_WORDS, ...SEARCH_WORDS].map((w) => `%${w}%`);

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
