// The habit template dialog "编辑习惯": name, icon (through the sticker and emoji picker) and unit. Its confirm
// closes only with a complete habit and hands it back unstored (the list inserts it, the statistics screen
// updates it); with a row still empty it marks that row and says what is missing.
import { useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { noticeOverDialog } from '../common/ui/confirmWrites';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { overlayStore } from '../common/ui/overlayStore';
import { showEmojiAlert } from '../common/ui/emojiAlert/showEmojiAlert';
import { FaIcon } from '../common/ui/icons';
import type { TextController } from '../common/ui/textController';
import { LmTextField } from '../common/ui/textField';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { CLOCK_ON_ICON } from './clockOnAlert';
import { _EditClockOnAlert, type HabitField } from './editClockOnAlertState';
import { HabitGlyph } from './HabitIcon';
import './habits.css';

function useMarked(state: _EditClockOnAlert, field: HabitField): boolean {
  return useSyncExternalStore(state.subscribe, state.getSnapshot).marked.includes(field);
}

function rowClass(marked: boolean, extra = ''): string {
  return `orvi-habit__row${extra}${marked ? ' orvi-habit__row--missing' : ''}`;
}

function IconRow({ state }: { state: _EditClockOnAlert }) {
  const { icon } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const marked = useMarked(state, 'icon');
  const pick = async () => state.pickIcon(await showEmojiAlert());
  return (
    <button
      type="button"
      className={rowClass(marked, ' orvi-habit__row--button')}
      data-testid="habit-icon-row"
      data-missing={marked ? 'yes' : undefined}
      onClick={() => background(pick, 'showEditClockOnTemplateAlert.pick')}
    >
      <span className="orvi-habit__row-label">习惯图标</span>
      <span className="orvi-habit__row-end">
        {icon ? <HabitGlyph icon={icon} /> : null}
        <FaIcon code={0xf105} variant="regular" size={15} color="var(--orvi-hint)" />
      </span>
    </button>
  );
}

function TextRow({
  state,
  field,
  label,
  controller,
  hint,
}: {
  state: _EditClockOnAlert;
  field: HabitField;
  label: string;
  controller: TextController;
  hint: string;
}) {
  const marked = useMarked(state, field);
  return (
    <div className={rowClass(marked)} data-missing={marked ? 'yes' : undefined}>
      <span className="orvi-habit__row-label">{label}</span>
      <div className="orvi-habit__row-field">
        <LmTextField
          controller={controller}
          hintText={hint}
          hasBorder={false}
          filled={false}
          textAlign="right"
        />
      </div>
    </div>
  );
}

export function EditClockOnAlert({ state }: { state: _EditClockOnAlert }) {
  return (
    <div className="orvi-habit-alert">
      <TextRow state={state} field="title" label="习惯名称" controller={state.title} hint="请输入习惯名称" />
      <IconRow state={state} />
      <TextRow
        state={state}
        field="unit"
        label="计量单位"
        controller={state.unit}
        hint="请输入计量单位，如公里"
      />
    </div>
  );
}

/** the habit after a complete "确定"; nothing after "取消" or the close button */
export async function showEditClockOnTemplateAlert(
  clockOnTemplate: ClockOnTemplate | null = null,
): Promise<ClockOnTemplate | undefined> {
  const state = new _EditClockOnAlert(clockOnTemplate);
  let value: ClockOnTemplate | undefined;
  await showAlertWithAnimate(
    '编辑习惯',
    <EditClockOnAlert state={state} />,
    (dialog) => {
      if (!dialog) return;
      const result = state.confirm();
      // an empty row is marked and named over the dialog, which stays open with what was typed; a second
      // tap while the same words show queues no second notice
      if ('notice' in result) {
        if (overlayStore.getSnapshot().snackbar?.text !== result.notice) noticeOverDialog(result.notice);
        return;
      }
      value = result.value;
      dialog.close(true);
    },
    { icon: CLOCK_ON_ICON, pop: false, cancelCallback: (dialog) => dialog?.close(false) },
  );
  return value;
}
