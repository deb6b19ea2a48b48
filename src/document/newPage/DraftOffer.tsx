// The bar that offers back text kept from an editor that was put away unsaved: restore it or let it go.
import type { _NewPageController } from './newPageState';

export function DraftOffer({ state, text }: { state: _NewPageController; text: string | null }) {
  if (text === null) return null;
  return (
    <div className="orvi-newpage__draft" role="status" data-testid="new-page-draft">
      <span className="orvi-newpage__draft-text">
        <span className="orvi-newpage__draft-title">未保存的文字</span>
        {text}
      </span>
      <button type="button" className="orvi-newpage__draft-button" onClick={() => state.restoreDraft()}>
        恢复
      </button>
      <button type="button" className="orvi-newpage__draft-button" onClick={() => void state.discardDraft()}>
        丢弃
      </button>
    </div>
  );
}
