// The state of the habit template dialog "编辑习惯": the title and unit fields, the chosen icon, and the value
// its confirm hands back. Nothing is stored here; the caller writes the record.
import { Listeners } from '../common/listeners';
import { TextController } from '../common/ui/textController';
import { ClockOnTemplate } from '../db/records/clockOnTemplate';

export class _EditClockOnAlert {
  readonly title: TextController;
  readonly unit: TextController;
  private iconText: string | null;
  private readonly listeners = new Listeners();

  /** the template to edit (changed in place by a complete confirm), or none for a new habit */
  constructor(readonly template: ClockOnTemplate | null = null) {
    this.title = new TextController(template?.title ?? '');
    this.unit = new TextController(template?.unit ?? '');
    this.iconText = template ? template.icon : null;
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): string | null => this.iconText;

  get icon(): string | null {
    return this.iconText;
  }

  /** the picker's choice; a dismissed picker (nothing) keeps the icon */
  pickIcon(choice: string | null | undefined): void {
    if (choice == null || choice === '') return;
    this.iconText = choice;
    this.listeners.notify();
  }

  /**
   * The habit the fields describe, or none while the title, the unit (taken as typed, blanks count) or the
   * icon is missing. An edit changes the given template and answers it; a new habit is a fresh record.
   */
  getValue(): ClockOnTemplate | null {
    const title = this.title.text;
    const unit = this.unit.text;
    const icon = this.iconText;
    if (title === '' || unit === '' || icon === null || icon === '') return null;
    const target = this.template ?? new ClockOnTemplate();
    target.icon = icon;
    target.title = title;
    target.unit = unit;
    if (!this.template) target.sortOrder = 0;
    return target;
  }
}
