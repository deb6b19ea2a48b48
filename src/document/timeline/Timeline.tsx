// The body of the main screen: the filter header, the card list and the quick-add bar over its bottom edge.
// It keeps no state of its own; everything comes from the main screen's state snapshot.
import type { DocumentSnapshot } from '../documentState';
import { QuickAddBar } from './QuickAddBar';
import { TimelineHeader } from './TimelineHeader';
import { TimelineList } from './TimelineList';

export function Timeline({ snap }: { snap: DocumentSnapshot }) {
  return (
    <div className="orvi-timeline">
      <TimelineHeader snap={snap} />
      <TimelineList snap={snap} />
      <QuickAddBar />
    </div>
  );
}
