// _PageTemplateToolAlert: the fill-in dialog's answers and its current card, apart from the view. Answers live
// only as long as the dialog; moving between cards keeps every one.
import { Listeners } from '../common/listeners';
import type { PageTemplate } from '../db/records/pageTemplate';
import { decodeItems, filledText, type TemplateAnswer } from './templateText';

export interface TemplateToolSnapshot {
  readonly items: readonly TemplateAnswer[];
  /** the card in front, counting from 0 */
  readonly index: number;
}

export class _PageTemplateToolAlert {
  readonly title: string;
  private snap: TemplateToolSnapshot;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): TemplateToolSnapshot => this.snap;

  constructor(template: PageTemplate) {
    this.title = template.title;
    this.snap = {
      items: decodeItems(template.template).map((i) => ({ title: i.title, answer: '' })),
      index: 0,
    };
  }

  /** a template without items has nothing to fill in: the dialog closes at once */
  get isEmpty(): boolean {
    return this.snap.items.length === 0;
  }

  get hasPrevious(): boolean {
    return this.snap.index > 0;
  }

  get hasNext(): boolean {
    return this.snap.index < this.snap.items.length - 1;
  }

  setAnswer(index: number, answer: string): void {
    const items = this.snap.items.map((item, i) => (i === index ? { ...item, answer } : item));
    this.set({ ...this.snap, items });
  }

  /** the card now in front (a swipe or an arrow moved it); no wrap-around */
  showCard(index: number): void {
    const clamped = Math.max(0, Math.min(index, this.snap.items.length - 1));
    if (clamped !== this.snap.index) this.set({ ...this.snap, index: clamped });
  }

  /** the text to close with, or null (nothing answered: the dialog stays open) */
  _submit(now: Date = new Date()): string | null {
    return filledText(this.title, this.snap.items, now);
  }

  private set(snap: TemplateToolSnapshot): void {
    this.snap = snap;
    this.listeners.notify();
  }
}
