// Opening the in-app web page and the Markdown page from any screen.
import { createElement } from 'react';
import { push } from '../common/navigation/navigation';
import { platform } from '../platform';
import { CustomMarkdown } from './CustomMarkdown';
import { Webview } from './Webview';

/** pushes the in-app web page with that title and address */
export function toRemoteLink(title: string, url: string): Promise<unknown> {
  return push(createElement(Webview, { title, url }));
}

/**
 * Loads the app's text asset (e.g. "assets/staticWeb/privacy.md") and pushes the Markdown page with it. A
 * missing asset rejects before anything is pushed.
 */
export async function toMarkdown(title: string, assetPath: string): Promise<void> {
  const data = await platform().assets.loadText(assetPath);
  void push(createElement(CustomMarkdown, { title, data }));
}
