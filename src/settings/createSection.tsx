// The titled card of 50-px rows that the settings screen, the content statistics and the backup screen are
// made of. A screen lists its rows as data (icon, colour, text, trailing value or arrow, action) and this
// draws them, with a thin divider between two rows.
import { Fragment, type ReactNode } from 'react';
import { FaIcon } from '../common/ui/icons';
import './settings.css';

export interface SectionItem {
  /** a Font Awesome code point; without it the row starts with its text */
  icon?: number;
  /** fill of the rounded square behind the icon */
  color?: string;
  /** the icon's spacing in its square: true 8 px all round; false 7 left, 9 right, 8 above and below */
  special?: boolean;
  text: ReactNode;
  /** true: an arrow at the row's end (and no trailing text) */
  tailingMore: boolean;
  /** shown at the row's end when tailingMore is false */
  tailing?: string;
  callback?: () => unknown;
}

function Row({ item }: { item: SectionItem }) {
  const padding = item.special ? '8px' : '8px 9px 8px 7px';
  return (
    <button
      type="button"
      className="orvi-section__row"
      onClick={() => item.callback?.()}
      // a row without an action still gives the ink of a tap, and nothing more
      data-action={item.callback ? 'yes' : 'no'}
    >
      {item.icon !== undefined && (
        <span className="orvi-section__icon" style={{ background: item.color, padding }}>
          <FaIcon code={item.icon} variant="solid" size={14} color="#fff" />
        </span>
      )}
      <span className="orvi-section__text">{item.text}</span>
      {item.tailingMore ? (
        <FaIcon code={0xf054} variant="solid" size={12} color="var(--orvi-hint)" />
      ) : (
        item.tailing !== undefined && <span className="orvi-section__tailing">{item.tailing}</span>
      )}
    </button>
  );
}

export function Section({ title, items }: { title: string; items: readonly SectionItem[] }) {
  return (
    <section className="orvi-section" aria-label={title}>
      <h2 className="orvi-section__title">{title}</h2>
      <div className="orvi-section__card">
        {items.map((item, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="orvi-section__divider" role="separator" />}
            <Row item={item} />
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/** the section view of a title and its rows (in display order) */
export function createSection(title: string, items: readonly SectionItem[]): ReactNode {
  return <Section title={title} items={items} />;
}
