// "模版管理": the page templates in a reorderable box, a tap opens 编辑 / 删除, and "+ 创建新模版" under it.
// The state (_TemplateManager) holds the rules; the editor is pushed full-screen over this screen.
import { createElement, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { navigation } from '../common/navigation/navigation';
import { useScreen } from '../common/navigation/ScreenContext';
import { BarIconButton, CommonAppBar } from '../common/ui/appBar';
import { BackGesture } from '../common/ui/backGesture';
import { alertActionSheet } from '../common/ui/dialogs';
import { ScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import type { PageTemplate } from '../db/records/pageTemplate';
import { CreateButton, ReorderRows } from './ReorderRows';
import { TemplateItemManager } from './TemplateItemManager';
import { _TemplateManager } from './templateManagerState';
import './templates.css';

/**
 * Has its own name, apart from the editor's key, so the list's notices go to this screen even
 * though the editor is pushed over it.
 */
const key = new ScaffoldKey('templateManager');

/** the template editor full-screen: the saved template, or nothing */
export function openTemplateEditor(template: PageTemplate | null): Promise<PageTemplate | undefined> {
  // The promise gets what the editor hands to screen.pop: the stored template after a save, or
  // undefined when the close icon or the back gesture pops without a value.
  return navigation.push<PageTemplate>(createElement(TemplateItemManager, { template }), {
    fullscreenDialog: true,
  });
}

export function TemplateManager() {
  const screen = useScreen();
  useScaffoldKey(key);
  const ref = useRef<_TemplateManager | null>(null);
  // Created once per mounted screen. The state is handed openTemplateEditor as a callback, so it
  // can open the editor and receive the result without importing the screen.
  ref.current ??= new _TemplateManager({
    openEditor: openTemplateEditor,
    notice: (text) => showSnackbarByKey(key, text),
  });
  const state = ref.current;
  // Loading starts after the first render, so the list is drawn once from the state's initial
  // snapshot. The state never changes identity while mounted, so dispose belongs to leaving the
  // screen, not to a redraw.
  useEffect(() => {
    background(() => state.start(), '_TemplateManager._getTemplateList');
    return () => state.dispose();
  }, [state]);
  const list = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The template's id is the row key, so a row keeps its identity when it is moved or renamed,
  // unlike the editor's rows, whose keys contain the position.
  const rows = useMemo(() => list.map((t) => ({ key: t.id, text: t.title })), [list]);

  // The second argument only completes the label under which background runs the work.
  const run = (work: () => Promise<unknown>, what: string) => background(work, '_TemplateManager.' + what);
  const onTap = (index: number) => {
    // The template is picked before the sheet opens, so both actions work on that record even if
    // the list changes order in the meantime. An index outside the list opens nothing.
    const template = list[index];
    if (!template) return;
    alertActionSheet([
      { text: '编辑', callback: () => run(() => state.edit(template), 'edit') },
      { text: '删除', callback: () => run(() => state.remove(template), 'remove') },
    ]);
  };
  return (
    <div className="orvi-screen orvi-templates" data-testid="template-manager">
      <CommonAppBar
        title="模版管理"
        leading={null}
        actions={
          <BarIconButton
            className="orvi-templates__action"
            label="关闭"
            code={0xf00d}
            size={16}
            onPress={() => screen.pop()}
          />
        }
      />
      <BackGesture onBack={() => screen.pop()}>
        <div className="orvi-templates__body">
          <ReorderRows
            rows={rows}
            reserved={80}
            label="模版"
            onTap={onTap}
            onMove={(from, to) => run(() => state.reorder(from, to), 'reorder')}
          />
          <CreateButton text="+ 创建新模版" onPress={() => run(() => state.create(), 'create')} />
        </div>
      </BackGesture>
    </div>
  );
}

/** pushes "模版管理" full-screen; it answers nothing */
export async function openTemplateManager(): Promise<void> {
  // The result of the push is awaited and dropped, which makes the promise void for the add menu's
  // entry.
  await navigation.push(createElement(TemplateManager), { fullscreenDialog: true });
}
