// The browser's storage manager: OPFS and IndexedDB stay "best effort" (Chromium may clear them when the disk
// runs short) until the app asks for persistent storage. A browser without the manager answers no.
import type { StoragePort } from '../types';

export class BrowserStorage implements StoragePort {
  private get manager(): StorageManager | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.storage;
  }

  async persisted(): Promise<boolean> {
    return (await this.manager?.persisted?.()) ?? false;
  }

  async persist(): Promise<boolean> {
    return (await this.manager?.persist?.()) ?? false;
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    const estimate = await this.manager?.estimate?.();
    if (!estimate) return null;
    return { usage: estimate.usage ?? 0, quota: estimate.quota ?? 0 };
  }
}
