// The bar that offers back work an editor could not store (kept when the app was put away, or when the user
// left after a failed save): take it into the editor, or let it go.
import './draftOffer.css';

export interface DraftOfferProps {
  /** what was kept: "未保存的文字", "未保存的笔记" … */
  title: string;
  /** a line of the kept work */
  text: string;
  onRestore(): void;
  onDiscard(): void;
  testId?: string;
}

export function DraftOffer({ title, text, onRestore, onDiscard, testId = 'draft-offer' }: DraftOfferProps) {
  return (
    <div className="orvi-draft" role="status" data-testid={testId}>
      <span className="orvi-draft__text">
        <span className="orvi-draft__title">{title}</span>
        {text}
      </span>
      <button type="button" className="orvi-draft__button" onClick={onRestore}>
        恢复
      </button>
      <button type="button" className="orvi-draft__button" onClick={onDiscard}>
        丢弃
      </button>
    </div>
  );
}
