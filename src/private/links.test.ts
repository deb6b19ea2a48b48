/*
 * Checks that the two link functions put the right screen on the shared navigation stack. Each
 * test calls one of them on a newly installed Node platform and inspects the pushed element
 * without rendering it. Teardown empties the stack, since the next test reads the same one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { useNodePlatform } from '../../test/platform';
import { navigation } from '../common/navigation/navigation';
import { resetBackStack } from '../common/navigation/backStack';
import { CustomMarkdown } from './CustomMarkdown';
import { Webview } from './Webview';
import { toMarkdown, toRemoteLink } from './links';

beforeEach(async () => {
  await useNodePlatform();
});
afterEach(() => {
  while (navigation.pop()) {
    /* close what a test left open */
  }
  resetBackStack();
});

/**
 * Throws when the stack is empty, so a missing push fails with a clear message.
 */
function top() {
  const element = navigation.getSnapshot().at(-1)?.element;
  if (!isValidElement(element)) throw new Error('no screen pushed');
  return element;
}

describe('links', () => {
  it('toMarkdown loads the text asset and pushes the Markdown page with it', async () => {
    await toMarkdown('隐私协议', 'assets/staticWeb/privacy.md');
    const element = top();
    expect(element.type).toBe(CustomMarkdown);
    expect(element.props).toMatchObject({ title: '隐私协议' });
    expect((element.props as { data: string }).data).toContain('# Orvi 隐私协议');
  });

  it('toMarkdown of a missing asset fails and pushes nothing', async () => {
    await expect(toMarkdown('服务条款', 'assets/staticWeb/missing.md')).rejects.toThrow();
    expect(navigation.getSnapshot()).toEqual([]);
  });

  // The promise is not awaited: the screen must be on the stack as soon as the call returns.
  it('toRemoteLink pushes the web page with its title and address', () => {
    void toRemoteLink('个人信息收集清单', 'https://example.com/list');
    const element = top();
    expect(element.type).toBe(Webview);
    expect(element.props).toEqual({ title: '个人信息收集清单', url: 'https://example.com/list' });
  });
});
