// The eight tables of orvi.db: their columns in stored order and the statements that create them. Every store
// tool takes table and column names from here and nowhere else, so a name that arrives from outside (a cloud
// record's table, a sort key, a partial update's key) is checked against these lists before it meets SQL.

export type ColumnType = 'TEXT' | 'INTEGER';

export interface Column {
  readonly name: string;
  readonly type: ColumnType;
  /** the DEFAULT clause as SQL text ("0", "'note'"), or null when the column has none */
  readonly dflt: string | null;
}

function cols(spec: string): readonly Column[] {
  // "name TYPE [default]" entries separated by ";" keep the table lists readable
  return spec
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      const [name = '', type = '', ...rest] = s.split(' ');
      return { name, type: type as ColumnType, dflt: rest.length ? rest.join(' ') : null };
    });
}

export const SCHEMA_VERSION = 3;

export const TABLES = {
  notes: cols(
    `id TEXT; title TEXT; pinyin TEXT; thumbnail TEXT; assets TEXT; createdDate INTEGER; modifiedDate INTEGER;
     updateTime INTEGER; cover TEXT; type TEXT 'note'; isDeleted INTEGER 0; openSync INTEGER 1;
     recordChangeTag TEXT; encodedData TEXT; isSynced INTEGER 0; marked INTEGER 0; coverChanged INTEGER 0;
     renamed INTEGER 0; oldTitle TEXT ''; pages TEXT; pageId TEXT; pageType INTEGER 1`,
  ),
  assets: cols(
    `id TEXT; name TEXT; url TEXT; size INTEGER 0; createdDate INTEGER; modifiedDate INTEGER; updateTime INTEGER;
     isDeleted INTEGER 0; openSync INTEGER 1; recordChangeTag TEXT; isSynced INTEGER 0; encodedData TEXT`,
  ),
  versions: cols(`id TEXT; pageId TEXT; pageTitle TEXT; createdDate INTEGER; type TEXT; conflict INTEGER`),
  pages: cols(
    `id TEXT; isDeleted INTEGER 0; createdDate INTEGER; modifiedDate INTEGER; updateTime INTEGER;
     recordChangeTag TEXT; encodedData TEXT; isSynced INTEGER 0; title TEXT; pinyin TEXT; assets TEXT;
     renamed INTEGER 0; oldTitle TEXT; type TEXT 'note'; url TEXT; marked INTEGER 0; text TEXT;
     calendarDate INTEGER; parentId TEXT; parentType TEXT; icon TEXT; iconType INTEGER 0; location TEXT;
     weather TEXT 'sun'; expireType INTEGER 1; expireDate INTEGER; status INTEGER 0`,
  ),
  tags: cols(
    `id TEXT; isDeleted INTEGER 0; createdDate INTEGER; modifiedDate INTEGER; updateTime INTEGER;
     pageType INTEGER 1; recordChangeTag TEXT; encodedData TEXT; isSynced INTEGER 0; title TEXT;
     sortOrder INTEGER 0; pages TEXT; pageId TEXT; parentId TEXT ''`,
  ),
  calendars: cols(
    `id TEXT; calendarDate INTEGER; icon TEXT; iconType INTEGER 0; location TEXT; weather TEXT 'sun';
     noteId TEXT; isDeleted INTEGER 0; createdDate INTEGER; modifiedDate INTEGER; updateTime INTEGER;
     recordChangeTag TEXT; encodedData TEXT; isSynced INTEGER 0`,
  ),
  pageTemplates: cols(
    `id TEXT; title TEXT; template TEXT; sortOrder INTEGER 0; isDeleted INTEGER 0; createdDate INTEGER;
     modifiedDate INTEGER; updateTime INTEGER; recordChangeTag TEXT; encodedData TEXT; isSynced INTEGER 0`,
  ),
  clockOnTemplates: cols(
    `id TEXT; title TEXT; icon TEXT; unit TEXT; sortOrder INTEGER 0; isDeleted INTEGER 0; createdDate INTEGER;
     modifiedDate INTEGER; updateTime INTEGER; recordChangeTag TEXT; encodedData TEXT; isSynced INTEGER 0`,
  ),
} as const satisfies Record<string, readonly Column[]>;

export type TableName = keyof typeof TABLES;

/** creation order of a new database */
export const TABLE_ORDER: readonly TableName[] = [
  'notes',
  'assets',
  'versions',
  'pages',
  'tags',
  'calendars',
  'pageTemplates',
  'clockOnTemplates',
];

/** the tables the cloud sync uploads and downloads, in the order the upload sweep walks them */
export const SYNCED_TABLES: readonly TableName[] = [
  'pages',
  'notes',
  'tags',
  'assets',
  'calendars',
  'pageTemplates',
  'clockOnTemplates',
];

/**
 * The indexes the app makes itself (each created IF NOT EXISTS when the database opens). A restored file may
 * hold these and SQLite's own sqlite_autoindex_* and no other index, so this list is the one place an index
 * is named: the open creates what it lists, the restore accepts exactly these names.
 */
export const APP_INDEXES: readonly { readonly name: string; readonly statement: string }[] = [];

const columnSets = new Map<string, ReadonlySet<string>>(
  TABLE_ORDER.map((t) => [t, new Set(TABLES[t].map((c) => c.name))]),
);

/** The CREATE statement of one table. Every one reads IF NOT EXISTS, so a create that ran halfway can rerun. */
export function createStatement(table: TableName): string {
  const defs = TABLES[table].map((c) => {
    if (c.name === 'id') return 'id TEXT PRIMARY KEY';
    return c.dflt === null ? `${c.name} ${c.type}` : `${c.name} ${c.type} DEFAULT ${c.dflt}`;
  });
  return `CREATE TABLE IF NOT EXISTS ${table} (${defs.join(', ')})`;
}

export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && columnSets.has(name);
}

export function isSyncedTable(name: unknown): name is TableName {
  return typeof name === 'string' && (SYNCED_TABLES as readonly string[]).includes(name);
}

/** the table name itself when it is one of ours; anything else fails before it reaches SQL */
export function assertTableName(name: unknown): TableName {
  if (!isTableName(name)) throw new Error(`unknown table: ${String(name)}`);
  return name;
}

export function columnsOf(table: TableName): readonly string[] {
  return TABLES[table].map((c) => c.name);
}

export function isColumn(table: TableName, column: unknown): column is string {
  return typeof column === 'string' && (columnSets.get(table)?.has(column) ?? false);
}

/** the column name itself when the table has it; anything else fails before it reaches SQL */
export function assertColumn(table: TableName, column: unknown): string {
  if (!isColumn(table, column)) throw new Error(`unknown column of ${table}: ${String(column)}`);
  return column;
}
