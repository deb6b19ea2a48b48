// The kinds of page the add menu creates and the drawer filters by. A kind is stored as its text form,
// "AddType." followed by the member name; the page-type query takes the part after the dot. No index is ever
// stored, so the order here only fixes how the tables read.

export const AddType = {
  all: 'all',
  finished: 'finished',
  unfinished: 'unfinished',
  plain: 'plain',
  note: 'note',
  emoji: 'emoji',
  image: 'image',
  template: 'template',
  todo: 'todo',
  file: 'file',
  linkWeb: 'linkWeb',
  mindMap: 'mindMap',
  pencil: 'pencil',
  clockOn: 'clockOn',
  audio: 'audio',
  video: 'video',
  paste: 'paste',
} as const;
export type AddType = (typeof AddType)[keyof typeof AddType];

/** every member, in declaration order */
export const ADD_TYPES: readonly AddType[] = Object.values(AddType);

/** a label and a Font Awesome (regular) code point */
export type AddTypeEntry = readonly [label: string, icon: number];

/** the label and icon of every kind */
export const addTypeMap: Readonly<Record<AddType, AddTypeEntry>> = {
  all: ['所有记事', 0xf249],
  finished: ['已完成', 0xf560],
  unfinished: ['未完成', 0xf733],
  plain: ['便签', 0xf893],
  note: ['笔记', 0xf15c],
  emoji: ['心情', 0xf86d],
  image: ['图片', 0xf03e],
  template: ['模版', 0xf24d],
  todo: ['清单', 0xf03a],
  file: ['附件', 0xf0c6],
  linkWeb: ['链接', 0xf0c1],
  mindMap: ['导图', 0xf78a],
  pencil: ['涂鸦', 0xf040],
  clockOn: ['习惯打卡', 0xf336],
  audio: ['音频', 0xf3c9],
  video: ['视频', 0xf4e1],
  paste: ['剪切板', 0xf0ea],
};

/** the stored text form, such as "AddType.unfinished" */
export function addTypeToString(type: AddType): string {
  return `AddType.${type}`;
}

/**
 * The stored text of every kind that can be a filter, back to its member. Paste is never a filter, so it has
 * no entry and its text, like any unknown text, is not found here.
 */
export const addTypeStringToType: ReadonlyMap<string, AddType> = new Map(
  ADD_TYPES.filter((t) => t !== AddType.paste).map((t) => [addTypeToString(t), t] as const),
);
