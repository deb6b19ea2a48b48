// What every page dialog's confirm shares beside the record writes (db/recordWrites) and the write-then-close
// (common/ui/confirmWrites): joining the tag the caller passed, read again first (the drawer may have
// changed it since the dialog opened).
import { BaseSqlTool } from '../db/baseSqlTool';
import type { Tag } from '../db/records/tag';
import { TagSqlTool } from '../db/tagSqlTool';

/** adds the page to the live row of the tag; a tag deleted meanwhile takes no page */
export async function joinTag(tag: Tag | null | undefined, pageId: string): Promise<void> {
  if (!tag) return;
  const fresh = await BaseSqlTool.getById<Tag>('tags', tag.id);
  if (!fresh) return;
  await TagSqlTool.addPage(fresh, pageId);
}
