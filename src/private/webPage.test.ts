/*
 * Table tests for which addresses count as web addresses and which posted messages count as
 * notices, both plain functions called without a platform.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from '../common/utils';
import { toasterText } from './webPage';

describe('isWebAddress', () => {
  it.each([
    ['https://example.com/list', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['assets/staticWeb/privacy.md', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('toasterText', () => {
  // An object needs the right channel and a string message, so Toaster with the number 3 gives
  // null.
  it.each([
    ['已复制', '已复制'],
    [{ channel: 'Toaster', message: '保存成功' }, '保存成功'],
    [{ channel: 'androidNative', message: 'x' }, null],
    [{ channel: 'Toaster', message: 3 }, null],
    [null, null],
    [42, null],
  ])('%j → %j', (data, text) => {
    expect(toasterText(data)).toBe(text);
  });
});
