// Pushes the drawing screen as an ordinary page; it stores what was drawn itself and gives nothing back.
import { createElement } from 'react';
import { navigation } from '../common/navigation/navigation';
import type { LmPage } from '../db/lmPage';
import { DrawController } from './DrawController';

export function openDraw(page: LmPage | null, sheetIndex: number | null): Promise<unknown> {
  return navigation.push(createElement(DrawController, { page, index: sheetIndex }));
}
