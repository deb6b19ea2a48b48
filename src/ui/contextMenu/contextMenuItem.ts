// The workspace's action vocabulary: every item a long-press menu can offer, its label and icon, and the list
// of items each menu kind shows. Plain data and pure functions, so the lists are checked in Node; the popup
// itself lives in contextMenu.ts.

export const ContextMenuItem = {
  setEmoji: 'setEmoji',
  clearEmoji: 'clearEmoji',
  editNote: 'editNote',
  editImage: 'editImage',
  editImageByPencil: 'editImageByPencil',
  editPencilByDoka: 'editPencilByDoka',
  editPencil: 'editPencil',
  editTodo: 'editTodo',
  editEmoji: 'editEmoji',
  editAudioTitle: 'editAudioTitle',
  editMindMap: 'editMindMap',
  editPlain: 'editPlain',
  editClockOn: 'editClockOn',
  editTime: 'editTime',
  tag: 'tag',
  removeImage: 'removeImage',
  removeImages: 'removeImages',
  removePencil: 'removePencil',
  removePencils: 'removePencils',
  removePage: 'removePage',
  previewImage: 'previewImage',
  saveImage: 'saveImage',
  saveImages: 'saveImages',
  copyLink: 'copyLink',
  downloadFile: 'downloadFile',
  openFile: 'openFile',
  copyPlain: 'copyPlain',
  editLinkWeb: 'editLinkWeb',
  jumpToLinkWeb: 'jumpToLinkWeb',
  editTag: 'editTag',
  deleteTag: 'deleteTag',
  tagMoveUp: 'tagMoveUp',
  tagMoveDown: 'tagMoveDown',
  tagAddChild: 'tagAddChild',
  tagParent: 'tagParent',
  sharePlainPage: 'sharePlainPage',
  sync: 'sync',
  marked: 'marked',
  cancelMarked: 'cancelMarked',
  recovery: 'recovery',
  deleteCompletely: 'deleteCompletely',
} as const;
export type ContextMenuItem = (typeof ContextMenuItem)[keyof typeof ContextMenuItem];

/** "ContextMenuItem." and the member name */
export function contextMenuItemToString(item: ContextMenuItem): string {
  return 'ContextMenuItem.' + item;
}

export interface ContextMenuEntry {
  /** Font Awesome code point, regular style */
  readonly icon: number;
  readonly text: string;
  /** what choosing the row yields */
  readonly value: ContextMenuItem;
}

const EDIT = 0xf044;
const TRASH = 0xf2ed;
const PENCIL = 0xf303;

// [member, text, icon] in enumeration order
const TABLE: readonly (readonly [ContextMenuItem, string, number])[] = [
  ['setEmoji', '设置心情', 0xf5b9],
  ['clearEmoji', '清除心情', TRASH],
  ['editNote', '编辑', EDIT],
  ['editImage', '编辑', EDIT],
  ['editImageByPencil', '涂鸦', PENCIL],
  ['editPencilByDoka', '编辑', EDIT],
  ['editPencil', '涂鸦', PENCIL],
  ['editTodo', '编辑', EDIT],
  ['editEmoji', '编辑', EDIT],
  ['editAudioTitle', '编辑', EDIT],
  ['editMindMap', '编辑', EDIT],
  ['editPlain', '编辑', EDIT],
  ['editClockOn', '编辑', EDIT],
  ['editTime', '修改时间', EDIT],
  ['tag', '标签', 0xf292],
  ['removeImage', '删除图片', TRASH],
  ['removeImages', '删除图组', TRASH],
  ['removePencil', '删除图片', TRASH],
  ['removePencils', '删除图组', TRASH],
  ['removePage', '删除', TRASH],
  ['previewImage', '查看大图', 0xf00e],
  ['saveImage', '保存图片', 0xf14d],
  ['saveImages', '保存图组', 0xf367],
  ['copyLink', '复制链接', 0xf0c5],
  ['downloadFile', '下载附件', 0xf019],
  ['openFile', '在其他应用中打开', 0xf1e0],
  ['copyPlain', '复制', 0xf0c5],
  ['editLinkWeb', '编辑', EDIT],
  ['jumpToLinkWeb', '跳转到', 0xf360],
  ['editTag', '重命名', EDIT],
  ['deleteTag', '删除标签', TRASH],
  ['tagMoveUp', '上移', 0xf342],
  ['tagMoveDown', '下移', 0xf345],
  ['tagAddChild', '创建子标签', 0xf067],
  ['tagParent', '父标签', 0xf3bf],
  ['sharePlainPage', '分享', 0xf064],
  ['sync', '同步', 0xf382],
  ['marked', '星标置顶', 0xf005],
  ['cancelMarked', '取消星标', 0xf005],
  ['recovery', '恢复', 0xf2ea],
  ['deleteCompletely', '彻底删除', TRASH],
];

let items: ReadonlyMap<ContextMenuItem, ContextMenuEntry> | null = null;

/** every item's entry; built on first use and kept for the life of the process */
export function contextMenuItems(): ReadonlyMap<ContextMenuItem, ContextMenuEntry> {
  if (!items) {
    items = new Map(
      TABLE.map(([member, text, icon]) => [
        member,
        // both star items toggle the same flag, so the card needs only one value for them
        { icon, text, value: member === 'cancelMarked' ? ContextMenuItem.marked : member },
      ]),
    );
  }
  return items;
}

/** the thirteen page types; "image" also names the image menu a plain page offers for one of its pictures */
export const PAGE_MENU_KINDS: readonly string[] = [
  'plain',
  'note',
  'html',
  'image',
  'pencil',
  'todo',
  'file',
  'emoji',
  'mindMap',
  'audio',
  'video',
  'clockOn',
  'linkWeb',
];

export interface MenuOptions {
  /** the page has two or more assets: adds the group items of the image and pencil menus */
  forAssets?: boolean;
  /** the page's star: true offers 取消星标, false 星标置顶, undefined neither */
  marked?: boolean | undefined;
  /** page menus offer 同步 (the default); false where there is no cloud to send the page to */
  sync?: boolean;
}

type I = ContextMenuItem;

/** the items of a menu kind, in order; an unknown kind has none */
export function menuItemsFor(kind: string, options: MenuOptions = {}): ContextMenuItem[] {
  const forAssets = options.forAssets ?? false;
  const star: I[] =
    options.marked === true
      ? [ContextMenuItem.cancelMarked]
      : options.marked === false
        ? [ContextMenuItem.marked]
        : [];
  const common: I[] = [ContextMenuItem.editTime, ContextMenuItem.tag, ...star];
  const group = (item: I): I[] => (forAssets ? [item] : []);
  let list: I[];
  switch (kind) {
    case 'inRecycleBin':
      return [ContextMenuItem.recovery, ContextMenuItem.deleteCompletely];
    case 'tag':
      return [
        ContextMenuItem.tagMoveUp,
        ContextMenuItem.tagMoveDown,
        ContextMenuItem.tagAddChild,
        ContextMenuItem.tagParent,
        ContextMenuItem.editTag,
        ContextMenuItem.deleteTag,
      ];
    case 'calendarContextMenu':
      return [ContextMenuItem.setEmoji, ContextMenuItem.clearEmoji];
    case 'plain':
      list = [
        ContextMenuItem.editPlain,
        ContextMenuItem.editTime,
        ContextMenuItem.sharePlainPage,
        ContextMenuItem.tag,
        ...star,
        ContextMenuItem.copyPlain,
        ContextMenuItem.removePage,
      ];
      break;
    case 'note':
    case 'html':
      list = [ContextMenuItem.editNote, ...common, ContextMenuItem.copyPlain, ContextMenuItem.removePage];
      break;
    case 'image':
      list = [
        ContextMenuItem.editImage,
        ContextMenuItem.editImageByPencil,
        ...common,
        ContextMenuItem.previewImage,
        ContextMenuItem.saveImage,
        ...group(ContextMenuItem.saveImages),
        ContextMenuItem.removeImage,
        ...group(ContextMenuItem.removeImages),
      ];
      break;
    case 'pencil':
      list = [
        ContextMenuItem.editPencilByDoka,
        ContextMenuItem.editPencil,
        ...common,
        ContextMenuItem.previewImage,
        ContextMenuItem.saveImage,
        ...group(ContextMenuItem.saveImages),
        ...group(ContextMenuItem.removePencil),
        ContextMenuItem.removePencils,
      ];
      break;
    case 'todo':
      list = [ContextMenuItem.editTodo, ...common, ContextMenuItem.removePage];
      break;
    case 'file':
      list = [...common, ContextMenuItem.downloadFile, ContextMenuItem.openFile, ContextMenuItem.removePage];
      break;
    case 'emoji':
      list = [ContextMenuItem.editEmoji, ...common, ContextMenuItem.removePage];
      break;
    case 'mindMap':
      list = [ContextMenuItem.editMindMap, ...common, ContextMenuItem.removePage];
      break;
    case 'audio':
      list = [ContextMenuItem.editAudioTitle, ...common, ContextMenuItem.removePage];
      break;
    case 'clockOn':
      list = [ContextMenuItem.editClockOn, ...common, ContextMenuItem.removePage];
      break;
    case 'video':
      list = [...common, ContextMenuItem.removePage];
      break;
    case 'linkWeb':
      // a link has no star item, starred or not
      list = [
        ContextMenuItem.copyLink,
        ContextMenuItem.editLinkWeb,
        ContextMenuItem.jumpToLinkWeb,
        ContextMenuItem.editTime,
        ContextMenuItem.tag,
        ContextMenuItem.removePage,
      ];
      break;
    default:
      return [];
  }
  // every page menu offers 同步 just above its last (removing) item, when there is a cloud to send to
  if (options.sync ?? true) list.splice(list.length - 1, 0, ContextMenuItem.sync);
  return list;
}

/** the rows a menu kind shows */
export function menuEntriesFor(kind: string, options: MenuOptions = {}): ContextMenuEntry[] {
  const all = contextMenuItems();
  return menuItemsFor(kind, options).map((item) => all.get(item)!);
}
