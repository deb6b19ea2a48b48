// The Markdown key bar: an in-app keyboard of Markdown marks and common symbols. It never edits a field
// itself: every key fires KeyboardAddText, and the quick editor, which listens, inserts the text at its caret.
import { createElement } from 'react';
import { eventBus, KeyboardAddText } from '../events';
import { registerKeyboard } from './keyboardRegistry';
import { MdKeyboardView } from './MdKeyboardView';

/** one key: the label on it, the text it inserts and where the caret ends, counted from the text's end */
export interface _KeyItem {
  label: string;
  text: string;
  cursorOffset: number;
}

function key(label: string, text = label, cursorOffset = 0): _KeyItem {
  return { label, text, cursorOffset };
}

export class MdKeyboard {
  static readonly inputType = 'MdKeyboard' as const;

  static getHeight(): number {
    return 250;
  }

  /** once, at start: fields that ask for inputType get this keyboard */
  static register(): void {
    registerKeyboard(MdKeyboard.inputType, {
      builder: () => createElement(MdKeyboardView),
      height: MdKeyboard.getHeight(),
    });
  }

  /** "智能语法": headings, list and quote marks, and the three pairs that leave the caret between them */
  static _grammar(): _KeyItem[] {
    return [
      key('#'),
      key('##'),
      key('###'),
      key('####'),
      key('-'),
      key('*'),
      key('[ ]'),
      key('[x]'),
      key('>'),
      key('```'),
      key('** **', '****', -2),
      key('__ __', '____', -2),
      key('~~ ~~', '~~~~', -2),
    ];
  }

  /** "常用符号": each key types its own label */
  static _normalKey(): _KeyItem[] {
    return [
      '#',
      '*',
      '-',
      '$',
      '&',
      '`',
      '【',
      '】',
      '[',
      ']',
      '{',
      '}',
      '「',
      '」',
      '.',
      '※',
      '↑',
      '↓',
      '←',
      '→',
    ].map((label) => key(label));
  }

  static tap(item: _KeyItem): void {
    eventBus.fire(new KeyboardAddText(item.text, item.cursorOffset));
  }
}
