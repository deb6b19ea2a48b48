// Share as image: the share page (assets/shareText/index.html) in its sandboxed frame inside a dialog that a
// tap outside closes. Once the page says ready it gets the text and the pictures, and 100 ms later the theme.
import { useEffect, useRef, useState } from 'react';
import { kitTheme } from '../common/ui/kitTheme';
import { showDialog } from '../common/ui/dialogs';
import { WebHost } from '../common/webHost/host';
import type { Asset } from '../db/records/asset';
import { buildImageObjects, themeName, _toasterJavascriptChannel, type ImageObject } from './shareBridge';
import './shareImage.css';

export const SHARE_PAGE = 'assets/shareText/index.html';

function ShareWebview({ text, images }: { text: string; images: ImageObject[] }) {
  const holder = useRef<HTMLDivElement>(null);
  const brightness = kitTheme.useBrightness();
  const theme = useRef(brightness);
  theme.current = brightness;
  const [host] = useState(() => {
    const functions = { androidNative: (message: unknown) => void _toasterJavascriptChannel(link, message) };
    const made = new WebHost({ src: SHARE_PAGE, title: '分享图片', functions });
    const link = { send: (fn: string, args?: unknown[]) => made.send(fn, args) };
    return made;
  });

  useEffect(() => {
    const box = holder.current;
    if (!box) return;
    box.appendChild(host.frame);
    host.load();
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void host.ready.then(() => {
      if (!live) return;
      // the text goes over as a structured value: every character arrives as it is
      host.send('setText', [text, images]);
      timer = setTimeout(() => host.send('setThemeName', [themeName(theme.current)]), 100);
    });
    return () => {
      live = false;
      clearTimeout(timer);
      host.dispose();
      host.frame.remove();
    };
  }, [host, text, images]);

  useEffect(() => {
    if (host.isReady) host.send('setThemeName', [themeName(brightness)]);
  }, [host, brightness]);

  return <div className="orvi-share-image" ref={holder} data-testid="share-image" />;
}

/** shows the page's text and pictures as a picture to share or save; nothing to wait for */
export async function showShareImageAlert(text: string, assets: readonly Asset[]): Promise<void> {
  const images = await buildImageObjects(assets);
  await showDialog(<ShareWebview text={text} images={images} />, {
    barrierDismissible: true,
    animate: true,
    barrierLabel: '关闭分享',
  });
}
