// Small shared routines: record ids, input checks, web addresses, app and device information, the to-do
// tile nudge.
import { v1 as uuidv1 } from 'uuid';
import { platform } from '../platform';

/** a new record id: "A-" and a time-based (version 1) UUID, 38 characters */
export function uuid(): string {
  return 'A-' + uuidv1();
}

const BYTES_PER_MB = 1048576;

/** a size in bytes as megabytes; anything below one byte counts as nothing */
export function bytesSize(size: number): number {
  if (size < 1) return 0;
  return size / BYTES_PER_MB;
}

/** an address the app may load or open: http or https only (no javascript:, data:, file: or app-relative
 * paths) */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** the kinds of input check the account screens use */
export const ValidateType = {
  email: 'email',
  password: 'password',
} as const;
export type ValidateType = (typeof ValidateType)[keyof typeof ValidateType];

// Not anchored on purpose: an address typed with blanks around it still passes, the server trims it.
const EMAIL = /[A-Z0-9a-z._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}/;
const WHITESPACE = /\s/;

/** true when the text passes the check of that kind */
export function validateField(text: string, type: ValidateType): boolean {
  switch (type) {
    case ValidateType.email:
      return EMAIL.test(text);
    case ValidateType.password:
      return text.length >= 6 && text.length <= 18 && !WHITESPACE.test(text);
  }
}

export interface VersionInfo {
  version: string;
  appName: string;
  buildNumber: string;
  packageName: string;
}

/** the installed app's version name, name, build number and package name */
export async function getVersion(): Promise<VersionInfo> {
  const info = await platform().device.packageInfo();
  return {
    version: info.version,
    appName: info.appName,
    buildNumber: info.buildNumber,
    packageName: info.packageName,
  };
}

/** "brand model" of the device */
export async function getDeviceType(): Promise<string> {
  const d = await platform().device.device();
  return `${d.brand} ${d.model}`;
}

/** the device's SDK level as a decimal number */
export async function getDeviceSystemName(): Promise<string> {
  const d = await platform().device.device();
  return String(d.sdkInt);
}

/**
 * Asks the native side to refresh the home-screen to-do tile. A channel nobody answers on rejects; the
 * caller decides whether that matters.
 */
export async function reloadTodoWidget(): Promise<void> {
  await platform().channel('channelToApp').invokeMethod('reloadTodoWidget');
}
