// One page of the timeline as a card: the header (mark, time, tags) over the body of the page's kind. A tap
// opens the page's editor or dialog, a press held over 500 ms opens the context menu at the press point;
// the actions themselves live in _BaseWidgetState. The recycle bin shows the same card, where a tap does
// nothing and the menu only restores or purges.
import { useRef } from 'react';
import type { HexColor } from '../common/colors';
import type { LmPage } from '../db/lmPage';
import { _BaseWidgetState } from './baseWidgetState';
import { bodyKindOf } from './bodyLogic';
import { cardTimeText } from './cardTime';
import { decodeTodoItems, type TodoItemData } from '../db/todoText';
import { readJsonObject, textField } from './pageText';
import { AudioWidget, FileWidget, ImageWidget, VideoWidget } from './bodies/mediaBodies';
import { ClockOnWidget, EmojiWidget, LinkWidget, PlainTextWidget } from './bodies/textBodies';
import { TodoWidget } from './bodies/TodoWidget';
import { TimeHeaderWidget } from './TimeHeaderWidget';
import { useLongPress } from './useLongPress';
import './card.css';

export interface BaseWidgetProps {
  page: LmPage;
  timelineColor: HexColor;
  /** 5: a digest of the text; -1: the long form */
  lineNumber: number;
  inRecycleBin?: boolean;
}

function Body({ page, lineNumber, state }: { page: LmPage; lineNumber: number; state: _BaseWidgetState }) {
  const images = {
    onImageTap: (id: string) => void state.onImageTap(id),
    onImageLongPress: (id: string) => void state.onImageLongPress(id, page.type === 'plain'),
  };
  switch (bodyKindOf(page)) {
    case 'text':
      return <PlainTextWidget page={page} lineNumber={lineNumber} {...images} />;
    case 'images':
      // a drawing rewrites its pictures in place (same asset ids): a changed page reads them again
      return <ImageWidget key={page.modifiedDate} assetIds={page.assets} {...images} />;
    case 'link':
      return (
        <LinkWidget
          title={page.title}
          text={page.text}
          type={page.type === 'mindMap' ? 'mindMap' : 'linkWeb'}
        />
      );
    case 'file':
      return <FileWidget assetId={page.assets[0] ?? ''} />;
    case 'emoji': {
      const mood = readJsonObject(page.text);
      return <EmojiWidget emoji={textField(mood, 'emoji')} text={textField(mood, 'text')} />;
    }
    case 'todo':
      return <TodoBody page={page} />;
    case 'audio':
      return <AudioWidget page={page} />;
    case 'video':
      return <VideoWidget page={page} />;
    case 'clockOn':
      return <ClockOnWidget data={readJsonObject(page.text) ?? {}} onTap={() => void state.onClockOnTap()} />;
    default:
      return null;
  }
}

/**
 * The card's own decoded copy of the list: ticks change it in place, a reloaded page brings a new one. A text
 * not in the to-do form shows no items, so no tick can write a guessed list over it.
 */
function TodoBody({ page }: { page: LmPage }) {
  const copy = useRef<{ page: LmPage; items: TodoItemData[] } | null>(null);
  if (copy.current?.page !== page) copy.current = { page, items: decodeTodoItems(page.text) ?? [] };
  return <TodoWidget items={copy.current.items} page={page} title={page.title} />;
}

export function BaseWidget({ page, timelineColor, lineNumber, inRecycleBin = false }: BaseWidgetProps) {
  // kept for the card's life, so the picture last long-pressed stays selected over rebuilds
  const state = useRef<_BaseWidgetState | null>(null);
  if (!state.current) state.current = new _BaseWidgetState(page, inRecycleBin);
  const s = state.current;
  s.page = page;
  s.inRecycleBin = inRecycleBin;

  const press = useLongPress({
    onTap: inRecycleBin || page.type === 'image' ? null : () => s.onTap(),
    onLongPress: page.type === 'image' && !inRecycleBin ? null : () => s.onLongPress(),
    what: 'BaseWidget',
  });

  return (
    <article className="orvi-card" data-testid="page-card" data-page-id={page.id} data-page-type={page.type}>
      <TimeHeaderWidget date={cardTimeText(page)} timelineColor={timelineColor} page={page} />
      <div className="orvi-card__gap" />
      <div className="orvi-card__body" {...press}>
        <Body page={page} lineNumber={lineNumber} state={s} />
      </div>
    </article>
  );
}
