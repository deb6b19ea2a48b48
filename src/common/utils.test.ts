/*
 * Checks the shared helpers in two groups. The id, size and field checks are plain calls with
 * boundary values. The version, device and to-do tile helpers go through platform(), so those
 * tests install a Node platform first and set its device values or native handlers by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BUILD_NUMBER } from '../platform/appBuild';
import { useNodePlatform } from '../../test/platform';
import type { NodePlatform } from '../platform/node';
import {
  bytesSize,
  getDeviceSystemName,
  getDeviceType,
  getVersion,
  reloadTodoWidget,
  uuid,
  validateField,
  ValidateType,
} from './utils';

describe('uuid', () => {
  it('makes distinct "A-" + v1 ids of 38 characters', () => {
    const a = uuid();
    const b = uuid();
    expect(a).not.toBe(b);
    for (const id of [a, b]) {
      // The fixed 1 that opens the third group is the UUID version; "A-" plus 36 characters gives
      // the 38 below.
      expect(id).toMatch(/^A-[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect(id).toHaveLength(38);
    }
  });
});

describe('bytesSize', () => {
  // 0.5 is below one byte and gives exactly 0 rather than a tiny fraction.
  it.each([
    [0, 0],
    [0.5, 0],
    [1048576, 1],
    [20 * 1048576, 20],
  ])('%d bytes is %d MB', (bytes, mb) => {
    expect(bytesSize(bytes)).toBe(mb);
  });

  // 20971521 / 1048576 is about 20.00000095, so the result is not rounded and a limit of 20 can
  // notice a single extra byte.
  it('one byte over twenty megabytes is just above 20', () => {
    const mb = bytesSize(20 * 1048576 + 1);
    expect(mb).toBeGreaterThan(20);
    expect(mb).toBeLessThan(20.0001);
  });
});

describe('validateField', () => {
  // The padded address passes because the pattern is not anchored; "a@localhost" fails for want of
  // a dot and an ending.
  it.each([
    ['a.b@example.cn', true],
    ['no-at-sign.example.com', false],
    ['  a.b@example.cn  ', true],
    ['a@localhost', false],
  ])('email %j → %s', (text, ok) => {
    expect(validateField(text, ValidateType.email)).toBe(ok);
  });

  // Both ends of the 6 to 18 range are allowed. The last two texts have 7 characters, so it is the
  // blank or the tab that refuses them.
  it.each([
    ['abcdef', true],
    ['abcde', false],
    ['a'.repeat(18), true],
    ['a'.repeat(19), false],
    ['abc def', false],
    ['abcdef\t', false],
  ])('password %j → %s', (text, ok) => {
    expect(validateField(text, ValidateType.password)).toBe(ok);
  });
});

describe('app and device information', () => {
  let p: NodePlatform;
  beforeEach(async () => {
    p = await useNodePlatform();
  });

  it('reports version, device type and SDK level from the platform', async () => {
    p.device.deviceValue = { brand: 'Xiaomi', model: 'M2012K11AC', sdkInt: 33 };
    expect(await getVersion()).toEqual({
      version: '1.0.0',
      appName: 'Orvi',
      buildNumber: BUILD_NUMBER,
      packageName: 'app.orvi',
    });
    expect(await getDeviceType()).toBe('Xiaomi M2012K11AC');
    expect(await getDeviceSystemName()).toBe('33');
  });

  it('reloadTodoWidget calls the native side and passes its failure on', async () => {
    const channel = p.channel('channelToApp');
    // No handler is set for the method yet, so the call rejects with an error that names it.
    await expect(reloadTodoWidget()).rejects.toThrow(/reloadTodoWidget/);
    channel.native.set('reloadTodoWidget', () => true);
    await reloadTodoWidget();
    // The rejected call is recorded too, hence two entries.
    expect(channel.calls.map((c) => c.method)).toEqual(['reloadTodoWidget', 'reloadTodoWidget']);
  });
});
