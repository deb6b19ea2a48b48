// The card's header row: the mark (a star for a starred page, else a disc in the timeline colour), the time,
// and the page's tag chips, which wrap onto further lines. A chip's tap filters the timeline by its tag.
import { useEffect, useState } from 'react';
import { background } from '../common/background';
import type { HexColor } from '../common/colors';
import { eventBus, TagDidTapEvent } from '../common/events';
import { FaIcon } from '../common/ui/icons';
import type { LmPage } from '../db/lmPage';
import type { Tag } from '../db/records/tag';

function Mark({ marked, color }: { marked: boolean; color: HexColor }) {
  if (marked) {
    return (
      <span className="orvi-card__mark orvi-card__mark--star" data-testid="card-star" aria-label="星标">
        <span className="orvi-card__star-rim">
          <FaIcon code={0xf005} variant="solid" size={18} color="var(--orvi-card)" />
        </span>
        <span className="orvi-card__star-fill">
          <FaIcon code={0xf005} variant="solid" size={13} color={color.toCss()} />
        </span>
      </span>
    );
  }
  return (
    <span
      className="orvi-card__mark orvi-card__mark--disc"
      data-testid="card-disc"
      style={{ background: color.toCss() }}
    />
  );
}

/** the page's tags as chips; they are looked up again whenever the card is built for a changed page */
function _TagWidget({ page }: { page: LmPage }) {
  const [tags, setTags] = useState<readonly Tag[]>([]);
  useEffect(() => {
    let live = true;
    background(async () => {
      const found = await page.tags;
      if (live) setTags(found);
    }, '_TagWidget.tags');
    return () => {
      live = false;
    };
  }, [page]);
  return (
    <span className="orvi-card__tags">
      {tags.map((tag) => (
        <button
          key={tag.id}
          type="button"
          className="orvi-card__tag orvi-touch-target"
          onClick={(e) => {
            e.stopPropagation();
            eventBus.fire(new TagDidTapEvent(tag));
          }}
          onPointerDown={(e) => e.stopPropagation()}
        >
          {'# ' + tag.title}
        </button>
      ))}
    </span>
  );
}

export interface TimeHeaderProps {
  date: string;
  timelineColor: HexColor;
  page: LmPage;
}

export function TimeHeaderWidget({ date, timelineColor, page }: TimeHeaderProps) {
  return (
    <div className="orvi-card__header">
      <Mark marked={page.marked} color={timelineColor} />
      <span className="orvi-card__time">{date}</span>
      <_TagWidget page={page} />
    </div>
  );
}
