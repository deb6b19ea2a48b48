// Pushes the viewers as full-screen dialogs; neither gives a result.
import { createElement } from 'react';
import { navigation } from '../common/navigation/navigation';
import type { Asset } from '../db/records/asset';
import { ImageViewer } from './ImageViewer';
import { VideoViewer } from './VideoViewer';
import { startIndex } from './zoom';

/** the viewer, its first picture growing out of the card's picture it was opened on */
export function openImageViewer(items: readonly Asset[], heroTag: string, index: number): Promise<unknown> {
  const first = items[startIndex(index, items.length)];
  return navigation.push(createElement(ImageViewer, { items, heroTag, index }), {
    fullscreenDialog: true,
    ...(first ? { hero: { tag: heroTag, key: first.id } } : {}),
  });
}

export function openVideoViewer(path: string): Promise<unknown> {
  return navigation.push(createElement(VideoViewer, { path }), { fullscreenDialog: true });
}
