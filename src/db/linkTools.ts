// Loads the store tools and links them for the records and the handle (storeTools.ts). Import this module,
// for its effect, on every way into the store before the first read: the app's start and the Node fixtures
// do. It sits above every tool, and nothing in db/ imports it.
import { BaseSqlTool } from './baseSqlTool';
import { deleteClockOnTemplateTo1 } from './calendarSqlTool';
import { linkStoreTools } from './storeTools';
import { TagSqlTool } from './tagSqlTool';

linkStoreTools({ BaseSqlTool, TagSqlTool, deleteClockOnTemplateTo1 });
