// Pushes the image-crop screen as a page; resolves with the cut picture (bare Base64), false after cancel,
// or nothing after back.
import { createElement } from 'react';
import { navigation } from '../common/navigation/navigation';
import { DokaController } from './DokaController';
import type { DokaResult } from './dokaState';

export async function openDoka(image: string, isAvatar: boolean): Promise<DokaResult> {
  return navigation.push<string | false>(createElement(DokaController, { image, isAvatar }));
}
