// The app's tables (addTypeMap, the context menu, the weather list) name Font Awesome glyphs by the code
// points the design uses, and some of those are only in the paid set: the free font we ship has no picture for
// them and the browser draws an empty box. FaIcon draws every code through freeGlyph, so a missing glyph is
// drawn as the nearest free picture and the tables keep their own codes.

/** glyphs the free regular and solid faces lack → the free glyph drawn instead */
export const FREE_STAND_INS: Readonly<Record<number, number>> = {
  0xf893: 0xf249, // 便签: note-sticky
  0xf733: 0xf0ae, // 未完成: list-check
  0xf78a: 0xf0e8, // 导图: sitemap
  0xf336: 0xf274, // 习惯打卡: calendar-check
  0xf4e1: 0xf1c8, // 视频: file-video
  0xf5b9: 0xf118, // 设置心情: face-smile
  0xf367: 0xf302, // 保存图组: images
  0xf342: 0xf35b, // 上移: circle-up
  0xf345: 0xf358, // 下移: circle-down
  0xf333: 0xf073, // the day header: calendar-days
  0xf765: 0xf6c4, // 有雾: cloud-sun
  0xf76e: 0xf76c, // 雷雨: cloud-bolt
  0xf74e: 0xf75f, // 大雾: smog
  0xf738: 0xf740, // 大雨: cloud-showers-heavy
  0xf7cf: 0xf2dc, // 下雪: snowflake
};

/** the code point to draw for a table's glyph */
export function freeGlyph(code: number): number {
  return FREE_STAND_INS[code] ?? code;
}
