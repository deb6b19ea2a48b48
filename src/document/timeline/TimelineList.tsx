// The list of page cards inside Ionic's scroll element. Only the rows on screen (and a few around them) are in
// the DOM, so ten thousand pages cost about as much to open as a hundred.
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import { log } from '../../common/logger';
import type { DocumentSnapshot } from '../documentState';
import { CardSlot } from './cardSlot';
import { pullToRefresh } from './refresh';
import { timelineRows, type TimelineRow } from './rows';

/** a guess of a card's height before it is measured */
const ESTIMATED_ROW_HEIGHT = 140;

function segmentColor(row: TimelineRow): string {
  const c = row.color;
  return `rgba(${c.red}, ${c.green}, ${c.blue}, ${33 / 255})`;
}

function Row({ row, lineNumber }: { row: TimelineRow; lineNumber: number }) {
  return (
    <div
      className={'orvi-timeline-row' + (row.pinned ? ' orvi-timeline-row--pinned' : '')}
      data-testid="timeline-row"
      data-pinned={row.pinned ? 'true' : undefined}
      data-last-pinned={row.lastPinned ? 'true' : undefined}
    >
      <div
        className="orvi-timeline-row__segment"
        style={{ top: row.segment.top, height: row.segment.length, background: segmentColor(row) }}
      />
      <div className="orvi-timeline-row__card" style={{ paddingBottom: row.lastPinned ? 20 : 0 }}>
        <CardSlot
          key={row.page.id}
          page={row.page}
          timelineColor={row.color}
          lineNumber={lineNumber}
          inRecycleBin={false}
        />
      </div>
      {row.lastPinned && <div className="orvi-timeline-row__separator" data-testid="pinned-separator" />}
    </div>
  );
}

function onRefresh(event: CustomEvent<RefresherEventDetail>): void {
  pullToRefresh()
    .catch((error: unknown) => log.error('pull to refresh failed', { where: 'Timeline.onRefresh', error }))
    .finally(() => event.detail.complete());
}

export function TimelineList({ snap }: { snap: DocumentSnapshot }) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const { markedPages, allPages } = snap;
  // The count, the keys and the drawn rows come from one pair of lists, and the key function changes only
  // with the lists, so the virtualiser never mixes the lists of two reloads.
  const rows = useMemo(() => timelineRows(markedPages, allPages), [markedPages, allPages]);
  const empty = rows.count === 0;
  // before the first read has come back there is nothing to say yet: no false "暂无记事"
  const loaded = snap.header !== null;

  useEffect(() => {
    let live = true;
    const content = contentRef.current;
    if (!content) return;
    void (async () => {
      await customElements.whenDefined('ion-content');
      const el = await content.getScrollElement();
      if (live) setScrollElement(el);
    })();
    return () => {
      live = false;
    };
  }, []);

  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: 4,
    getItemKey: rows.key,
  });

  return (
    <IonContent ref={contentRef} className="orvi-timeline__content" scrollY={!empty}>
      {!empty && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} className="orvi-timeline__refresher">
          <IonRefresherContent />
        </IonRefresher>
      )}
      {empty ? (
        loaded && <div className="orvi-timeline__empty">暂无记事</div>
      ) : (
        <div className="orvi-timeline__list" data-testid="timeline-list">
          <div className="orvi-timeline__rows" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows.row(item.index);
              // an item the virtualiser still holds from the lists before has no page: it draws nothing
              if (!row) return null;
              return (
                <div
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="orvi-timeline__slot"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <Row row={row} lineNumber={snap.lineNumber} />
                </div>
              );
            })}
          </div>
        </div>
      )}
    </IonContent>
  );
}
