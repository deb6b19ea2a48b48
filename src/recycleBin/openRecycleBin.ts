// Pushes the recycle bin as a full-screen dialog; it answers nothing when it closes.
import { createElement } from 'react';
import { navigation } from '../common/navigation/navigation';
import { RecycleBin } from './RecycleBin';

export async function openRecycleBin(): Promise<void> {
  await navigation.push(createElement(RecycleBin), { fullscreenDialog: true });
}
