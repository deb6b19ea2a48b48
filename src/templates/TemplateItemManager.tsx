// The template editor: the title field, the items in a reorderable box (a tap opens 编辑 / 删除), "+ 添加新项目",
// the close icon (leaves with nothing) and the check icon (saves and leaves with the stored template).
import { useMemo, useRef, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { useScreen } from '../common/navigation/ScreenContext';
import { BarIconButton, CommonAppBar } from '../common/ui/appBar';
import { BackGesture } from '../common/ui/backGesture';
import { alertActionSheet } from '../common/ui/dialogs';
import { ScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import type { PageTemplate } from '../db/records/pageTemplate';
import { CreateButton, ReorderRows } from './ReorderRows';
import { _TemplateItemManager } from './templateEditorState';
import './templates.css';

/**
 * The screen registers this key and the state's notices are sent to the same key, so both must use
 * this one module-level object.
 */
const key = new ScaffoldKey('templateItemManager');

/**
 * The dialog's code is imported on the first question, not together with the editor.
 */
const askItemTitle = async (editing: boolean, title?: string) =>
  (await import('../pageDialogs/editAlerts')).showEditPageTemplateTitleAlert(editing, { title });

export function TemplateItemManager({ template }: { template: PageTemplate | null }) {
  const screen = useScreen();
  useScaffoldKey(key);
  const ref = useRef<_TemplateItemManager | null>(null);
  // The state is built on the first render only and then kept in the ref. It holds the title and
  // the items being edited, so building it again would drop unsaved changes; a different template
  // prop on a later render is ignored.
  ref.current ??= new _TemplateItemManager(template, {
    askItemTitle,
    notice: (text) => showSnackbarByKey(key, text),
  });
  const state = ref.current;
  // Both methods are passed without their object, so they must work when called without a
  // receiver.
  const { title, items } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The index in the key keeps equal titles apart: two items named A become 0:A and 1:A. The key
  // therefore belongs to the position as well: when A, B turns into B, A, the keys go from 0:A,
  // 1:B to 0:B, 1:A, and React builds both rows anew.
  const rows = useMemo(
    () => items.map((item, i) => ({ key: `${i}:${item.title}`, text: item.title })),
    [items],
  );

  const run = (work: () => Promise<unknown>, what: string) =>
    background(work, '_TemplateItemManager.' + what);
  const save = () =>
    run(async () => {
      // The pop waits for the save and happens only when a template came back; with any other
      // result the editor stays open with its content. The popped value is what
      // openTemplateEditor's promise delivers.
      const saved = await state.save();
      if (saved) screen.pop(saved);
    }, 'save');
  // The index is fixed when the sheet opens and is used once a choice is made. Editing is
  // asynchronous and goes through run, while removing is a direct call on the state.
  const onTap = (index: number) =>
    alertActionSheet([
      { text: '编辑', callback: () => run(() => state.editItem(index), 'editItem') },
      { text: '删除', callback: () => state.removeItem(index) },
    ]);
  return (
    <div className="orvi-screen orvi-templates" data-testid="template-editor">
      <CommonAppBar
        title=""
        leading={
          <BarIconButton
            className="orvi-templates__action"
            label="关闭"
            code={0xf00d}
            size={15}
            onPress={() => screen.pop()}
          />
        }
        actions={
          <BarIconButton
            className="orvi-templates__action"
            label="保存"
            code={0xf00c}
            size={15}
            onPress={save}
          />
        }
      />
      <BackGesture onBack={() => screen.pop()}>
        <div className="orvi-templates__body">
          <input
            className="orvi-templates__title-field"
            placeholder="请输入模板标题"
            aria-label="模板标题"
            value={title}
            onChange={(e) => state.setTitle(e.target.value)}
          />
          <ReorderRows
            rows={rows}
            reserved={140}
            label="项目"
            onTap={onTap}
            onMove={(from, to) => state.reorder(from, to)}
          />
          <CreateButton text="+ 添加新项目" onPress={() => run(() => state.addItem(), 'addItem')} />
        </div>
      </BackGesture>
    </div>
  );
}
