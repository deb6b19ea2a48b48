// The "表情" tab: a category bar (recent first), a grid of 10 columns and a bottom bar with search and
// backspace. A tap picks an emoji; a long press on one with skin tones offers its variants. Chosen emoji join
// the recent list in the preferences. The backspace is there for the look: no text field is bound to it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { background } from '../../background';
import { addEmojiRecent, readEmojiRecents } from '../../emojiRecents';
import { FaIcon } from '../icons';
import { canDrawEmoji } from './canDraw';
import {
  buildCategories,
  recentCategory,
  searchEmoji,
  type CompactEmojiData,
  type EmojiCategory,
  type EmojiEntry,
} from './emojiData';

/**
 * Shared by the whole module: the dialog's preload and the picker's own load get the same promise,
 * so the data is imported and measured for one of them and the other just waits on it.
 */
let standard: Promise<EmojiCategory[]> | null = null;

/** emoji checked between two yields to the event loop, so taps and the tab animation stay smooth */
const CHECK_SLICE = 150;

/**
 * Hands back no answers, because canDrawEmoji keeps each one itself; the later buildCategories
 * call then reads them from that store instead of drawing in one long run. With 400 texts the
 * slices are 0–149, 150–299 and 300–399, with a pause after each.
 */
async function checkInSlices(texts: readonly string[]): Promise<void> {
  for (let i = 0; i < texts.length; i += CHECK_SLICE) {
    for (const text of texts.slice(i, i + CHECK_SLICE)) canDrawEmoji(text);
    // A timer ends the current task, which lets pending input and painting in; awaiting an already
    // resolved promise would only queue a microtask and keep the page blocked.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The standard categories, built once per run from the data, which loads on first use. The picker starts it
 * as it opens, so the emoji tab is mostly ready by the time it is chosen.
 */
export function loadStandardEmoji(): Promise<EmojiCategory[]> {
  // The promise is stored before the import settles, so a second call made during loading joins
  // the first.
  standard ??= import('emojibase-data/en/compact.json').then(async (m) => {
    const data = m.default as readonly CompactEmojiData[];
    // Base emoji and variants are flattened together because buildCategories asks about both; an
    // entry with five skins adds six texts.
    await checkInSlices(data.flatMap((e) => [e.unicode, ...(e.skins ?? []).map((s) => s.unicode)]));
    return buildCategories(data, canDrawEmoji);
  });
  return standard;
}

const LONG_PRESS_MS = 500;
/** one skin-tone button of the chooser, px (emojiAlert.css) */
const SKIN_SIZE = 32;

/**
 * A press that lasts LONG_PRESS_MS opens the variants, a shorter one picks the emoji. The timer
 * and the held flag are refs, since changing them should not redraw the cell.
 */
function EmojiCell({
  entry,
  onPick,
  onSkins,
}: {
  entry: EmojiEntry;
  onPick: (emoji: string) => void;
  onSkins: (entry: EmojiEntry, cell: HTMLElement) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const hasSkins = entry.skins.length > 0;
  // Runs on release, leave and cancel, so a press that ends early never opens the chooser. After
  // the timer has fired it changes nothing that matters: held stays true for the click that
  // follows.
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className="orvi-emoji-picker__cell"
      aria-label={entry.label}
      data-emoji={entry.emoji}
      onPointerDown={(e) => {
        // Reset at the start of each press, otherwise the tap after a long press would be
        // swallowed too.
        held.current = false;
        if (!hasSkins) return;
        // Read now, because React clears currentTarget once the handler returns and the timer runs
        // later.
        const cell = e.currentTarget;
        timer.current = setTimeout(() => {
          held.current = true;
          onSkins(entry, cell);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser still sends a click when a long press is released; without this check it
        // would pick the base emoji while the chooser is opening.
        if (!held.current) onPick(entry.emoji);
      }}
    >
      {entry.emoji}
      {hasSkins && <span className="orvi-emoji-picker__skin-mark" aria-hidden />}
    </button>
  );
}

/**
 * Left and top are pixels from the picker's own top left corner, not from the viewport.
 */
interface SkinChooser {
  entry: EmojiEntry;
  left: number;
  top: number;
}

export function EmojiPicker({ onSelected }: { onSelected: (emoji: string) => void }) {
  // Null until loading is done, which keeps the grid area blank rather than showing "No Recents"
  // too early.
  const [categories, setCategories] = useState<EmojiCategory[] | null>(null);
  const [recents, setRecents] = useState<string[]>([]);
  const [index, setIndex] = useState(0);
  // Null means the category bar is shown; an empty string means search is open with nothing typed
  // yet.
  const [query, setQuery] = useState<string | null>(null);
  const [skins, setSkins] = useState<SkinChooser | null>(null);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The dialog can close before the data arrives; the cleanup flips this so a late result sets
    // no state.
    let live = true;
    background(async () => {
      const [all, recent] = await Promise.all([loadStandardEmoji(), readEmojiRecents()]);
      if (!live) return;
      setRecents(recent);
      setCategories(all);
    }, 'EmojiPicker.load');
    return () => {
      live = false;
    };
  }, []);

  // The recent category must stay first: the "No Recents" check relies on index 0 being it.
  const tabs = useMemo(() => [recentCategory(recents), ...(categories ?? [])], [recents, categories]);
  const pick = (emoji: string) => {
    // Not awaited, so storing the choice does not delay onSelected, which closes the dialog in
    // EmojiAlertView.
    background(() => addEmojiRecent(emoji), 'EmojiPicker.recents');
    onSelected(emoji);
  };
  const showSkins = (entry: EmojiEntry, cell: HTMLElement) => {
    const outer = box.current?.getBoundingClientRect();
    const r = cell.getBoundingClientRect();
    if (!outer) return;
    // centred over the cell, kept inside the picker
    const width = SKIN_SIZE * (entry.skins.length + 1);
    // With five variants the row is 6 × 32 = 192 px wide. A 36 px cell 10 px from the picker's
    // left edge gives 10 + 18 − 96 = −68, which is clamped to 0 below.
    const left = r.left - outer.left + r.width / 2 - width / 2;
    // In a 360 px picker left stops at 360 − 192 = 168; a row wider than the picker starts at 0.
    // The row sits 4 px above the cell, or at the picker's top when the cell is too near it.
    setSkins({
      entry,
      left: Math.min(Math.max(0, left), Math.max(0, outer.width - width)),
      top: Math.max(0, r.top - outer.top - SKIN_SIZE - 4),
    });
  };

  // Search covers the standard categories whatever tab is selected, and a blank query leaves the
  // grid empty. The index is untouched meanwhile, so leaving search returns to the same category.
  const shown: readonly EmojiEntry[] = query !== null ? searchEmoji(tabs, query) : (tabs[index]?.emoji ?? []);

  return (
    <div className="orvi-emoji-picker" ref={box} data-testid="emoji-picker">
      {query === null ? (
        <div className="orvi-emoji-picker__categories" role="tablist">
          {tabs.map((c, i) => (
            <button
              key={c.key}
              type="button"
              role="tab"
              aria-label={c.key}
              aria-selected={i === index}
              className="orvi-emoji-picker__category"
              onClick={() => setIndex(i)}
            >
              <FaIcon code={c.icon} variant="solid" size={16} color="inherit" />
            </button>
          ))}
          <span
            className="orvi-emoji-picker__indicator"
            style={{ width: `${100 / tabs.length}%`, transform: `translateX(${index * 100}%)` }}
          />
        </div>
      ) : (
        <div className="orvi-emoji-picker__search">
          <button
            type="button"
            className="orvi-emoji-picker__search-back"
            aria-label="back"
            onClick={() => setQuery(null)}
          >
            <FaIcon code={0xf060} variant="solid" size={16} color="inherit" />
          </button>
          <input
            className="orvi-emoji-picker__search-input"
            placeholder="Search"
            value={query}
            autoFocus
            onChange={(e) => setQuery(e.target.value)}
          />
        </div>
      )}
      <div className="orvi-emoji-picker__grid-box">
        {categories === null ? null : query === null && index === 0 && recents.length === 0 ? (
          <div className="orvi-emoji-picker__empty">No Recents</div>
        ) : (
          <div className="orvi-emoji-picker__grid" onScroll={() => setSkins(null)}>
            {shown.map((entry) => (
              <EmojiCell key={entry.emoji} entry={entry} onPick={pick} onSkins={showSkins} />
            ))}
          </div>
        )}
      </div>
      <div className="orvi-emoji-picker__bottom">
        <button
          type="button"
          className="orvi-emoji-picker__bottom-button"
          aria-label="Search"
          onClick={() => setQuery((q) => q ?? '')}
        >
          <FaIcon code={0xf002} variant="solid" size={16} color="#fff" />
        </button>
        <button type="button" className="orvi-emoji-picker__bottom-button" aria-label="Backspace">
          <FaIcon code={0xf55a} variant="solid" size={16} color="#fff" />
        </button>
      </div>
      {skins && (
        <div className="orvi-emoji-picker__skins-barrier" onClick={() => setSkins(null)}>
          <div
            className="orvi-emoji-picker__skins"
            role="menu"
            style={{ left: skins.left, top: skins.top }}
            onClick={(e) => e.stopPropagation()}
          >
            {[skins.entry.emoji, ...skins.entry.skins].map((emoji) => (
              <button
                key={emoji}
                type="button"
                role="menuitem"
                className="orvi-emoji-picker__skin"
                onClick={() => pick(emoji)}
              >
                {emoji}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
