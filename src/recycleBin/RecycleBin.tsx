// "回收站": the pages in the bin as timeline cards in their bin form (a long press restores or purges one),
// pull to reload, and the button that empties the whole bin after a confirmation.
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useScreen } from '../common/navigation/ScreenContext';
import { background } from '../common/background';
import { getTimelineColors, type HexColor } from '../common/colors';
import { log } from '../common/logger';
import { BarIconButton, CommonAppBar } from '../common/ui/appBar';
import { BackGesture } from '../common/ui/backGesture';
import { DottedLine } from '../common/ui/dashes';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { DialogIconType, FaIcon } from '../common/ui/icons';
import type { LmPage } from '../db/lmPage';
import { BaseWidget } from '../ui/BaseWidget';
import { _RecycleBin, type RecycleBinUi } from './recycleBinState';
import './recycleBin.css';

/**
 * Comparing with true makes every other dialog result a refusal, so confirmEmpty always resolves
 * to a plain boolean.
 */
const binUi: RecycleBinUi = {
  confirmEmpty: async () =>
    (await showAlertWithAnimate(
      '清空回收站',
      <p className="orvi-recycle-bin__confirm">即将清空回收站，该操作无法撤回。</p>,
      null,
      { type: DialogIconType.info },
    )) === true,
};

/**
 * CSS takes alpha as a fraction, so 33 on the 0 to 255 scale becomes about 0.13, a faint tint of
 * the timeline colour.
 */
function barColor(c: HexColor): string {
  return `rgba(${c.red}, ${c.green}, ${c.blue}, ${33 / 255})`;
}

/**
 * The colour follows the position in the list, not the page, so a page can change colour when a
 * row above it goes. Bar and card share that one colour.
 */
function Row({ page, index, lineNumber }: { page: LmPage; index: number; lineNumber: number }) {
  const color = getTimelineColors(index);
  return (
    <div className="orvi-recycle-bin__row" data-testid="recycle-bin-row">
      <div
        className={'orvi-recycle-bin__bar' + (index === 0 ? ' orvi-recycle-bin__bar--first' : '')}
        style={{ background: barColor(color) }}
      />
      <div className="orvi-recycle-bin__card">
        <BaseWidget page={page} timelineColor={color} lineNumber={lineNumber} inRecycleBin />
      </div>
      <DottedLine dash={4} gap={2} color="var(--orvi-divider)" edge="bottom" />
    </div>
  );
}

/**
 * The state object holds the list and this component draws its snapshot. Pulling calls getPages,
 * the bin button calls emptyBin, and the close button and the back gesture both pop the screen.
 */
export function RecycleBin() {
  const screen = useScreen();
  const ref = useRef<_RecycleBin | null>(null);
  // Built on the first render only. As an argument to useRef it would be constructed again on
  // every render and thrown away.
  ref.current ??= new _RecycleBin(binUi);
  const state = ref.current;
  // The state keeps its identity across renders, so list updates do not restart it; dispose runs
  // when the screen unmounts.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { pages, lineNumber } = useSyncExternalStore(state.subscribe, state.getSnapshot);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The catch comes first, so a failed reload is logged and not left as an unhandled rejection.
    // complete() then runs on success and failure alike; without it the refresher would keep
    // spinning.
    state
      .getPages()
      .catch((error: unknown) => log.error('reload failed', { where: '_RecycleBin.onRefresh', error }))
      .finally(() => event.detail.complete());
  };

  // The empty notice sits inside IonContent beside the refresher, so an empty bin can still be
  // pulled to reload. Rows are keyed by page id, which lets the remaining cards keep their own
  // state when one is removed.
  return (
    <div className="orvi-screen orvi-recycle-bin" data-testid="recycle-bin">
      <CommonAppBar
        title="回收站"
        leading={null}
        actions={
          <>
            <BarIconButton
              className="orvi-recycle-bin__action orvi-touch-target"
              label="清空回收站"
              code={0xf2ed}
              variant="regular"
              size={16}
              onPress={() => background(() => state.emptyBin(), '_RecycleBin.emptyBin')}
            />
            <BarIconButton
              className="orvi-recycle-bin__action orvi-touch-target"
              label="关闭"
              code={0xf057}
              size={16}
              onPress={() => screen.pop()}
            />
          </>
        }
      />
      <BackGesture onBack={() => screen.pop()}>
        <IonContent className="orvi-recycle-bin__content">
          <IonRefresher slot="fixed" onIonRefresh={onRefresh} className="orvi-recycle-bin__refresher">
            <IonRefresherContent />
          </IonRefresher>
          {pages.length === 0 ? (
            <div className="orvi-recycle-bin__empty">
              <FaIcon code={0xf1f8} variant="regular" size={48} color="var(--orvi-hint)" />
              <span>回收站为空</span>
            </div>
          ) : (
            <div className="orvi-recycle-bin__list">
              {pages.map((page, index) => (
                <Row key={page.id} page={page} index={index} lineNumber={lineNumber} />
              ))}
            </div>
          )}
        </IonContent>
      </BackGesture>
    </div>
  );
}
