// The state of the habit template dialog "编辑习惯": the title and unit fields, the chosen icon, and the value
// its confirm hands back. Nothing is stored here; the caller writes the record.
import { Listeners } from '../common/listeners';
import { TextController } from '../common/ui/textController';
import { ClockOnTemplate } from '../db/records/clockOnTemplate';

/** the three rows of the dialog, in their order */
export type HabitField = 'title' | 'icon' | 'unit';

const FIELDS: readonly HabitField[] = ['title', 'icon', 'unit'];

/** what a confirm says when a row is still empty (the first empty one in row order) */
export const MISSING_NOTICE: Readonly<Record<HabitField, string>> = {
  title: '请输入习惯名称',
  icon: '请选择习惯图标',
  unit: '请输入计量单位',
};

export interface EditClockOnSnapshot {
  icon: string | null;
  /** the rows a confirm found empty and that are still empty */
  marked: readonly HabitField[];
}

export type ConfirmResult = { value: ClockOnTemplate } | { notice: string };

export class _EditClockOnAlert {
  readonly title: TextController;
  readonly unit: TextController;
  private iconText: string | null;
  /** the rows the last confirm found empty */
  private flagged: readonly HabitField[] = [];
  private snapshot: EditClockOnSnapshot;
  private readonly listeners = new Listeners();

  /** the template to edit (changed in place by a complete confirm), or none for a new habit */
  constructor(readonly template: ClockOnTemplate | null = null) {
    this.title = new TextController(template?.title ?? '');
    this.unit = new TextController(template?.unit ?? '');
    this.iconText = template ? template.icon : null;
    this.snapshot = this.build();
    // a mark goes as soon as its row is filled in
    this.title.subscribe(() => this.refresh());
    this.unit.subscribe(() => this.refresh());
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): EditClockOnSnapshot => this.snapshot;

  get icon(): string | null {
    return this.iconText;
  }

  /** the picker's choice; a dismissed picker (nothing) keeps the icon */
  pickIcon(choice: string | null | undefined): void {
    if (choice == null || choice === '') return;
    this.iconText = choice;
    this.refresh();
  }

  /** the rows still empty, in row order; blanks count as typed */
  private missing(): HabitField[] {
    const empty: Record<HabitField, boolean> = {
      title: this.title.text === '',
      icon: this.iconText === null || this.iconText === '',
      unit: this.unit.text === '',
    };
    return FIELDS.filter((f) => empty[f]);
  }

  /**
   * The habit the fields describe, or none while the title, the unit (taken as typed, blanks count) or the
   * icon is missing. An edit changes the given template and answers it; a new habit is a fresh record.
   */
  getValue(): ClockOnTemplate | null {
    if (this.missing().length > 0) return null;
    const target = this.template ?? new ClockOnTemplate();
    target.icon = this.iconText!;
    target.title = this.title.text;
    target.unit = this.unit.text;
    if (!this.template) target.sortOrder = 0;
    return target;
  }

  /** "确定": the value, or the notice of what is missing, with every empty row marked */
  confirm(): ConfirmResult {
    const missing = this.missing();
    this.flagged = missing;
    this.refresh();
    const first = missing[0];
    return first === undefined ? { value: this.getValue()! } : { notice: MISSING_NOTICE[first] };
  }

  private build(): EditClockOnSnapshot {
    const missing = this.missing();
    return { icon: this.iconText, marked: this.flagged.filter((f) => missing.includes(f)) };
  }

  private refresh(): void {
    const next = this.build();
    const same =
      next.icon === this.snapshot.icon &&
      next.marked.length === this.snapshot.marked.length &&
      next.marked.every((f, i) => f === this.snapshot.marked[i]);
    if (same) return;
    this.snapshot = next;
    this.listeners.notify();
  }
}
