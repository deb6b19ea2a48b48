// The store tools as the records and the handle reach them. The tools build records from rows, so they import
// the records; yet a tag walks and deletes its own subtree, a page finds its tags, a habit template moves its
// check-ins to the recycle bin and the handle's start-up seed writes through the store, all work the tools
// do. Those calls go through this table instead of an import, so no module of db/ imports one that imports
// it back: a module may load only once everything it imports has loaded.
//
// `linkTools.ts` fills the table as it loads. Every way into the store loads it first (the app's start in
// app/setup.ts, the Node tests in test/platform.ts), and the handle opens no database before that,
// so a read can never meet an empty table. Nothing here imports a value.
import type { BaseSqlTool } from './baseSqlTool';
import type { deleteClockOnTemplateTo1 } from './calendarSqlTool';
import type { TagSqlTool } from './tagSqlTool';

export interface StoreTools {
  BaseSqlTool: typeof BaseSqlTool;
  TagSqlTool: typeof TagSqlTool;
  deleteClockOnTemplateTo1: typeof deleteClockOnTemplateTo1;
}

let linked: StoreTools | null = null;

export function linkStoreTools(tools: StoreTools): void {
  linked = tools;
}

/** the tools; used before `linkTools.ts` loaded, a programming fault, which throws */
export function storeTools(): StoreTools {
  if (!linked) throw new Error('the store tools are not linked: load db/linkTools before the store');
  return linked;
}
