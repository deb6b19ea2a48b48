// The check-in dialog "事件打卡": the habit's icon, its title with the amount field and the unit, and the note.
// The confirm stores the page before the dialog closes; a failed write keeps it open with what was typed.
import { background } from '../common/background';
import { log } from '../common/logger';
import type { DialogCallback } from '../common/ui/buttons';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { TextController } from '../common/ui/textController';
import { LmTextField } from '../common/ui/textField';
import type { LmPage } from '../db/lmPage';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { PageDraft } from '../db/recordWrites';
import { readFields } from './clockOnText';
import { SAVE_FAILED, saveClockOn } from './clockOnSave';
import { DoubleTextInputFormatter } from './doubleTextInputFormatter';
import { HabitIconBox } from './HabitIcon';
import { noticeOverDialog } from './notices';
import './habits.css';

/** regular-style calendar check */
export const CLOCK_ON_ICON = 0xf336;

/** completes with nothing once the dialog has closed, whichever way */
export async function showEditClockOnAlert(
  template: ClockOnTemplate,
  options: { page?: LmPage | null } = {},
): Promise<void> {
  const page = options.page ?? null;
  const fields = page ? readFields(page.text) : { unit: '', text: '' };
  const amount = new TextController(fields.unit);
  const note = new TextController(fields.text);
  const draft = new PageDraft();
  const formatters = [new DoubleTextInputFormatter()];
  let busy = false;
  const submit: DialogCallback = async (dialog) => {
    if (busy || !dialog || dialog.closed) return;
    busy = true;
    try {
      const stored = await saveClockOn({ template, page, amount: amount.text, note: note.text }, draft);
      if (stored) dialog.close();
    } catch (error) {
      log.error('showEditClockOnAlert failed', { where: 'showEditClockOnAlert', error });
      noticeOverDialog(SAVE_FAILED);
    } finally {
      busy = false;
    }
  };
  await showAlertWithAnimate(
    '事件打卡',
    <div className="orvi-clock-alert">
      <HabitIconBox icon={template.icon} />
      <div className="orvi-habit__row">
        <span className="orvi-habit__row-label">{template.title}</span>
        <div className="orvi-habit__row-field">
          <LmTextField
            controller={amount}
            hintText="0"
            hasBorder={false}
            filled={false}
            textAlign="right"
            inputFormatters={formatters}
          />
        </div>
        <span className="orvi-clock-alert__unit">{template.unit}</span>
      </div>
      <LmTextField controller={note} hintText="写下事件备注" />
    </div>,
    (dialog) => background(() => submit(dialog), 'showEditClockOnAlert.submit'),
    { icon: CLOCK_ON_ICON, pop: false, cancelCallback: (dialog) => dialog?.close() },
  );
}
