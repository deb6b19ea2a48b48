// The entry rules of the pass-lock dialog in its three modes (create, change, unlock), apart from the view so
// they are tested in Node. A full entry is checked against the stored code through `verify` (the digest is
// asynchronous); the steps the rules schedule "later" run 500 ms afterwards, whatever is typed meanwhile, so
// the four dots stay on screen for a moment.
import { background } from '../common/background';
import { Listeners } from '../common/listeners';
import { CODE_LENGTH } from './passCode';

export type PassLockMode = 'create' | 'change' | 'unlock';

export const PROMPT = {
  enter: '请输入锁屏密码',
  again: '再次输入锁屏密码',
  retry: '请重新输入锁屏密码',
  newCode: '请输入新锁屏密码',
  newAgain: '请再次输入新锁屏密码',
  newRetry: '请重新输入新锁屏密码',
} as const;

export const WRONG_CODE_TEXT = '密码错误，请重新输入';

/** how long the four dots stay before the next step */
export const STEP_DELAY_MS = 500;
/** the slide in and out */
export const SLIDE_MS = 300;

export interface PassLockDialogSnapshot {
  readonly mode: PassLockMode;
  readonly inputText: string;
  readonly prompt: string;
  readonly showError: boolean;
  /** typed changes are taken; false once the dialog is closing */
  readonly accepting: boolean;
  /** bumped whenever the field is emptied from here, so the view puts the text back into its field */
  readonly fieldVersion: number;
  /** false while sliding out */
  readonly shown: boolean;
}

export interface PassLockDialogOptions {
  mode: PassLockMode;
  /** the entry matches the stored code (change and unlock modes) */
  verify?: (entry: string) => Promise<boolean>;
  /** closes the dialog: the new code in create and change modes, null after an unlock */
  close: (newPass: string | null) => void;
}

type ChangeStep = 'old' | 'new' | 'confirm';

export class _OpenPassLockDialog {
  private inputText = '';
  private pendingCode: string | null = null;
  private changeStep: ChangeStep = 'old';
  private prompt: string = PROMPT.enter;
  private showError = false;
  private accepting = true;
  private fieldVersion = 0;
  private shown = true;
  private snapshot: PassLockDialogSnapshot;
  private readonly listeners = new Listeners();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private checking: Promise<unknown> = Promise.resolve();

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): PassLockDialogSnapshot => this.snapshot;

  constructor(private readonly options: PassLockDialogOptions) {
    this.snapshot = this.build();
  }

  get mode(): PassLockMode {
    return this.options.mode;
  }

  /** each change of the field's text */
  onChanged(text: string): void {
    if (!this.accepting) return;
    this.inputText = text;
    this.showError = false;
    if ([...text].length === CODE_LENGTH) {
      const check = this.complete(text);
      this.checking = this.checking.then(() => check).catch(() => undefined);
      background(check, '_OpenPassLockDialog.complete');
    }
    this.changed();
  }

  /** resolves once every full entry typed so far has been checked (tests) */
  async checked(): Promise<void> {
    await this.checking;
  }

  /** the system back: create and change close with no result; unlock refuses (answers false) */
  onBack(): boolean {
    if (this.options.mode === 'unlock') return false;
    if (this.accepting) this.closeHandle(null);
    return true;
  }

  /** the view is gone: nothing scheduled may run on */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.accepting = false;
  }

  private async complete(entry: string): Promise<void> {
    switch (this.options.mode) {
      case 'create':
        return this.create(entry);
      case 'change':
        return this.change(entry);
      case 'unlock':
        return this.unlock(entry);
    }
  }

  private async matches(entry: string): Promise<boolean> {
    return this.options.verify ? this.options.verify(entry) : false;
  }

  private create(entry: string): void {
    const first = this.pendingCode;
    if (first === null) {
      this.later(() => {
        this.pendingCode = entry;
        this.clear();
        this.prompt = PROMPT.again;
      });
    } else if (entry === first) {
      this.later(() => this.closeHandle(entry));
    } else {
      this.error();
      this.later(() => {
        this.clear();
        this.pendingCode = null;
        this.prompt = PROMPT.retry;
        this.showError = false;
      });
    }
  }

  private async change(entry: string): Promise<void> {
    const step = this.changeStep;
    const isOld = await this.matches(entry);
    if (!this.accepting) return;
    if (step === 'new' && isOld) {
      // the new code must differ from the old one
      this.error();
      this.later(() => {
        this.clear();
        this.showError = false;
      });
    } else if (isOld) {
      this.later(() => {
        this.clear();
        this.changeStep = 'new';
        this.pendingCode = null;
        this.prompt = PROMPT.newCode;
      });
    } else if (step === 'old') {
      this.error();
    } else if (step === 'new') {
      this.later(() => {
        this.pendingCode = entry;
        this.clear();
        this.changeStep = 'confirm';
        this.prompt = PROMPT.newAgain;
      });
    } else if (entry === this.pendingCode) {
      this.later(() => this.closeHandle(entry));
    } else {
      this.error();
      this.later(() => {
        this.clear();
        this.changeStep = 'new';
        this.pendingCode = null;
        this.prompt = PROMPT.newRetry;
        this.showError = false;
      });
    }
  }

  private async unlock(entry: string): Promise<void> {
    const ok = await this.matches(entry);
    if (!this.accepting) return;
    // the field may have changed while the digest was made: only the entry still shown counts
    if (this.inputText !== entry) return;
    if (ok) this.later(() => this.closeHandle(null));
    else this.error();
  }

  private error(): void {
    this.showError = true;
    this.changed();
  }

  private clear(): void {
    this.inputText = '';
    this.fieldVersion++;
  }

  private later(step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
      this.changed();
    }, STEP_DELAY_MS);
    this.timers.add(timer);
  }

  /** slides out, then closes with the new code (none after an unlock or a cancel) */
  closeHandle(newPass: string | null): void {
    if (!this.accepting) return;
    this.accepting = false;
    this.shown = false;
    this.changed();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.options.close(newPass);
    }, SLIDE_MS);
    this.timers.add(timer);
  }

  private build(): PassLockDialogSnapshot {
    return {
      mode: this.options.mode,
      inputText: this.inputText,
      prompt: this.prompt,
      showError: this.showError,
      accepting: this.accepting,
      fieldVersion: this.fieldVersion,
      shown: this.shown,
    };
  }

  private changed(): void {
    this.snapshot = this.build();
    this.listeners.notify();
  }
}
