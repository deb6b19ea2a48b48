// The more button of the main screen's app bar and its popover: 搜索, 同步 (while cloud sync is on, with the
// time the last download run ended) and 回收站.
import { IonPopover } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { background } from '../../common/background';
import { BackHold } from '../backHold';
import { FaIcon } from '../../common/ui/icons';
import { documentHooks } from '../documentHooks';
import { moreBtnState, syncNow } from './moreBtnState';
import { openSearchDialog } from './searchDialog';

const CURSOR = 'var(--orvi-cursor)';

function Entry({ icon, onPress, children }: { icon: number; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="orvi-more__entry" role="menuitem" onClick={onPress}>
      <FaIcon code={icon} size={12} color={CURSOR} />
      <span className="orvi-more__entry-text">{children}</span>
    </button>
  );
}

export function MoreBtn() {
  const { cloudOn, lastSyncDate } = useSyncExternalStore(moreBtnState.subscribe, moreBtnState.getSnapshot);
  // the click that opened the popover; it anchors the popover below the button
  const [event, setEvent] = useState<MouseEvent | null>(null);
  // the open menu takes a back entry, so the back action closes it instead of leaving the app
  const [back] = useState(() => new BackHold(() => setEvent(null)));
  // the subscriptions belong to the process; later mounts find them made
  useEffect(() => moreBtnState.initState(), []);

  // each entry closes the popover first, then acts
  const after = (action: () => void) => () => {
    // the entry goes back before the action, whose own dialog may take the next one
    back.closed();
    setEvent(null);
    action();
  };

  return (
    <>
      <button
        type="button"
        className="orvi-more__button orvi-touch-target"
        aria-label="更多"
        data-testid="more-button"
        onClick={(e) => {
          back.opened();
          setEvent(e.nativeEvent);
        }}
      >
        <FaIcon code={0xf141} size={16} />
      </button>
      <IonPopover
        isOpen={event !== null}
        event={event ?? undefined}
        side="bottom"
        onDidDismiss={() => {
          back.closed();
          setEvent(null);
        }}
        className="orvi-more__popover"
        style={{ '--width': '250px', '--height': cloudOn ? '150px' : '100px' }}
      >
        <div className="orvi-more__list" role="menu" data-testid="more-menu">
          <Entry
            icon={0xf002}
            onPress={after(() => background(openSearchDialog, 'MoreBtn._openSearchDialog'))}
          >
            搜索
          </Entry>
          {cloudOn && (
            <Entry icon={0xf2f1} onPress={after(syncNow)}>
              <span>同步</span>
              <span className="orvi-more__last-sync">{'最后同步于 ' + lastSyncDate}</span>
            </Entry>
          )}
          <Entry
            icon={0xf2ed}
            onPress={after(() => background(() => documentHooks.openRecycleBin(), 'MoreBtn.openRecycleBin'))}
          >
            回收站
          </Entry>
        </div>
      </IonPopover>
    </>
  );
}
