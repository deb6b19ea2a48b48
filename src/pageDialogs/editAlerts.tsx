// The small text dialogs: link / mind map ("编辑链接" / "编辑导图"), the audio page's title ("编辑标题") and a
// page template item's title ("添加项目" / "编辑项目"). Those that write store first and close after; a failed
// write keeps the dialog open with what was typed.
import { useEffect, useRef, type ReactNode } from 'react';
import { eventBus, RefreshDataEvent } from '../common/events';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { DialogIconType } from '../common/ui/icons';
import { TextController } from '../common/ui/textController';
import { LmTextField } from '../common/ui/textField';
import { closeWithFalse, writeThenClose } from '../common/ui/confirmWrites';
import type { LmPage } from '../db/lmPage';
import type { Tag } from '../db/records/tag';
import { PageDraft, updateFields } from '../db/recordWrites';
import { refreshAfterLink, saveLink, type LinkMode } from './link';
import './pageDialogs.css';

const ROWS: Record<LinkMode, { title: string; width: number; rows: [string, string][] }> = {
  linkWeb: {
    title: '编辑链接',
    width: 60,
    rows: [
      ['链接地址', '输入链接地址'],
      ['显示为', '输入显示内容'],
    ],
  },
  mindMap: {
    title: '编辑导图',
    width: 35,
    rows: [
      ['标题', '请输入标题'],
      ['描述', '请输入描述（可选）'],
    ],
  },
};

/** every field takes the keyboard as it shows, so the last would keep it: give it back to the first */
function FirstFieldFocused({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.querySelector('input')?.focus({ preventScroll: true }), []);
  return (
    <div className="orvi-link-alert" ref={box}>
      {children}
    </div>
  );
}

/** the stored page after "确定"; nothing after "取消" or the close button */
export async function showEditLinkAlert(
  first: string,
  second: string,
  type: LinkMode,
  page: LmPage | null,
  options: { tag?: Tag | null } = {},
): Promise<LmPage | undefined> {
  const fields = [new TextController(first), new TextController(second)] as const;
  const look = ROWS[type];
  const draft = new PageDraft();
  let stored: LmPage | undefined;
  const result = await showAlertWithAnimate(
    look.title,
    <FirstFieldFocused>
      {look.rows.map(([label, hint], i) => (
        <label key={label} className="orvi-link-alert__row">
          <span className="orvi-link-alert__label" style={{ width: look.width }}>
            {label}
          </span>
          <LmTextField controller={fields[i]!} hintText={hint} />
        </label>
      ))}
    </FirstFieldFocused>,
    writeThenClose(async () => {
      stored = await saveLink({ mode: type, page, tag: options.tag }, draft, fields[0].text, fields[1].text);
    }, 'showEditLinkAlert'),
    { type: DialogIconType.info, pop: false, cancelCallback: closeWithFalse },
  );
  if (result !== true || !stored) return undefined;
  refreshAfterLink();
  return stored;
}

/** renames a page; true after a stored confirm, false after "取消", nothing after the close button */
export function showEditAudioTitleAlert(page: LmPage): Promise<boolean | undefined> {
  const title = new TextController(page.title);
  return showAlertWithAnimate(
    '编辑标题',
    <div className="orvi-title-alert">
      <LmTextField controller={title} hintText="输入标题" />
    </div>,
    writeThenClose(
      () => updateFields(page, { title: title.text }),
      'showEditAudioTitleAlert',
      () => eventBus.fire(new RefreshDataEvent()),
    ),
    { type: DialogIconType.edit, pop: false, cancelCallback: closeWithFalse },
  );
}

/** the item title as typed (also empty) after "确定"; nothing after "取消" or the close button */
export async function showEditPageTemplateTitleAlert(
  editing: boolean,
  options: { title?: string } = {},
): Promise<string | undefined> {
  const field = new TextController(options.title ?? '');
  const result = await showAlertWithAnimate(
    editing ? '编辑项目' : '添加项目',
    <div className="orvi-title-alert">
      <LmTextField controller={field} />
    </div>,
    null,
    { type: DialogIconType.info },
  );
  return result === true ? field.text : undefined;
}
