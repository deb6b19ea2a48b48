// The page tags dialog "页面标签": the chosen tags and an input above, every live tag below (filtered by what
// the user types). The confirm rewrites the tags before the dialog closes; a failed write keeps it open.
import { useSyncExternalStore } from 'react';
import { DashedOutline } from '../common/ui/dashes';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { DialogIconType } from '../common/ui/icons';
import { LmTextField } from '../common/ui/textField';
import { closeWithFalse, writeThenClose } from '../common/ui/confirmWrites';
import type { LmPage } from '../db/lmPage';
import { _TagAlertState } from './tagAlertState';
import './pageDialogs.css';

const TAG_BLUE = '#007BFF';

type Area = 'top' | 'bottom';

/** one tag chip; a lower chip of a chosen title is drawn selected, every other chip outlined */
function _TagItem({
  title,
  onTap,
  area,
  topTags = [],
}: {
  title: string;
  onTap: () => void;
  area: Area;
  topTags?: readonly string[];
}) {
  const _topTags = area === 'bottom' ? topTags : [];
  const selected = area === 'bottom' && _topTags.includes(title);
  return (
    <button
      type="button"
      className="orvi-tag-chip"
      data-area={area}
      aria-pressed={area === 'bottom' ? selected : undefined}
      onClick={onTap}
    >
      {title}
    </button>
  );
}

function TagAlertView({ state }: { state: _TagAlertState }) {
  const { chosen, shown } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <div className="orvi-tag-alert" data-testid="tag-alert">
      <div className="orvi-tag-alert__top">
        <div className="orvi-tag-alert__wrap">
          {chosen.map((title, i) => (
            <_TagItem key={`${i}:${title}`} title={title} area="top" onTap={() => state.tapTop(i)} />
          ))}
          <DashedOutline dash={3} gap={3} radius={15} color={TAG_BLUE} className="orvi-tag-alert__input">
            <LmTextField
              controller={state.input}
              filled={false}
              hasBorder={false}
              textAlign="center"
              onChanged={(text) => state.typed(text)}
              onSubmitted={(text) => state.submit(text)}
            />
          </DashedOutline>
        </div>
      </div>
      <div className="orvi-tag-alert__bottom">
        <div className="orvi-tag-alert__wrap">
          {shown.map((title, i) => (
            <_TagItem
              key={`${i}:${title}`}
              title={title}
              area="bottom"
              topTags={chosen}
              onTap={() => state.tapBottom(title)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the dialog at once while the tags load. True after a stored confirm, false after "取消", nothing
 * after the close button; callers start it and go on.
 */
export function showTagAlert(page: LmPage): Promise<boolean | undefined> {
  const state = new _TagAlertState(page);
  return showAlertWithAnimate(
    '页面标签',
    <TagAlertView state={state} />,
    writeThenClose(() => state.confirm(), 'showTagAlert'),
    { type: DialogIconType.tag, pop: false, cancelCallback: closeWithFalse },
  );
}
