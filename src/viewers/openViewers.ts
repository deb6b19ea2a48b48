// Pushes the viewers as full-screen dialogs; neither gives a result.
import { createElement } from 'react';
import { navigation } from '../common/navigation/navigation';
import type { Asset } from '../db/records/asset';
import { ImageViewer } from './ImageViewer';
import { VideoViewer } from './VideoViewer';

export function openImageViewer(items: readonly Asset[], heroTag: string, index: number): Promise<unknown> {
  return navigation.push(createElement(ImageViewer, { items, heroTag, index }), { fullscreenDialog: true });
}

export function openVideoViewer(path: string): Promise<unknown> {
  return navigation.push(createElement(VideoViewer, { path }), { fullscreenDialog: true });
}
