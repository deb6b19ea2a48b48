// The check-in dialog "事件打卡": the habit's icon, its title with the amount field and the unit, and the note.
// The confirm stores the page before the dialog closes; a failed write keeps it open with what was typed.
import { background } from '../common/background';
import { writeThenClose } from '../common/ui/confirmWrites';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { TextController } from '../common/ui/textController';
import { LmTextField } from '../common/ui/textField';
import type { LmPage } from '../db/lmPage';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { PageDraft } from '../db/recordWrites';
import { readFields } from './clockOnText';
import { saveClockOn } from './clockOnSave';
import { DoubleTextInputFormatter } from './doubleTextInputFormatter';
import { HabitIconBox } from './HabitIcon';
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
  // an empty amount stores nothing and leaves the dialog open
  const submit = writeThenClose(
    () => saveClockOn({ template, page, amount: amount.text, note: note.text }, draft),
    'showEditClockOnAlert',
  );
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
