// The habit template dialog "编辑习惯": name, icon (through the sticker and emoji picker) and unit. Its confirm
// closes only with a complete habit and hands it back unstored; the list inserts it, the statistics screen
// updates it.
import { useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { showEmojiAlert } from '../common/ui/emojiAlert/showEmojiAlert';
import { FaIcon } from '../common/ui/icons';
import type { TextController } from '../common/ui/textController';
import { LmTextField } from '../common/ui/textField';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { CLOCK_ON_ICON } from './clockOnAlert';
import { _EditClockOnAlert } from './editClockOnAlertState';
import { HabitGlyph } from './HabitIcon';
import './habits.css';

function IconRow({ state }: { state: _EditClockOnAlert }) {
  const icon = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const pick = async () => state.pickIcon(await showEmojiAlert());
  return (
    <button
      type="button"
      className="orvi-habit__row orvi-habit__row--button"
      data-testid="habit-icon-row"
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

function TextRow({ label, controller, hint }: { label: string; controller: TextController; hint: string }) {
  return (
    <div className="orvi-habit__row">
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
      <TextRow label="习惯名称" controller={state.title} hint="请输入习惯名称" />
      <IconRow state={state} />
      <TextRow label="计量单位" controller={state.unit} hint="请输入计量单位，如公里" />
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
      const result = state.getValue();
      if (!result || !dialog) return;
      value = result;
      dialog.close(true);
    },
    { icon: CLOCK_ON_ICON, pop: false, cancelCallback: (dialog) => dialog?.close(false) },
  );
  return value;
}
