// The one platform object. main.tsx installs the browser adapters; tests install the Node ones.
import type { Platform } from './types';

let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type * from './types';
export { ImportRefusedError } from './databaseRules';
export { blobOf, bytesOf } from './blobs';
