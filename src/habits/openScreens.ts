// Pushes the two habit screens as full-screen dialogs; each completes when its screen closes.
import { createElement } from 'react';
import { navigation } from '../common/navigation/navigation';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';

/** the statistics screen; the habit's icon box moves across from the list's row (tagged with the habit's id) */
export async function openClockOnTemplateEditor(template: ClockOnTemplate): Promise<void> {
  const { ClockOnTemplateEditor } = await import('./ClockOnTemplateEditor');
  await navigation.push(createElement(ClockOnTemplateEditor, { template }), {
    fullscreenDialog: true,
    hero: { tag: template.id },
  });
}

export async function openClockOnTemplateManager(): Promise<void> {
  const { ClockOnTemplateManager } = await import('./ClockOnTemplateManager');
  await navigation.push(createElement(ClockOnTemplateManager), { fullscreenDialog: true });
}
