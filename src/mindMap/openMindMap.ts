// Pushes the mind-map screen as a full-screen dialog; resolves with whether the map was saved (changed).
import { createElement } from 'react';
import { navigation } from '../common/navigation/navigation';
import type { LmPage } from '../db/lmPage';
import { MindMapController } from './MindMapController';

export async function openMindMap(page: LmPage): Promise<boolean | undefined> {
  return navigation.push<boolean>(createElement(MindMapController, { page }), { fullscreenDialog: true });
}
