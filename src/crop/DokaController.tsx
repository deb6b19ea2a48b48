// The image-crop screen: the app bar "编辑" over the crop page in its sandboxed frame. The frame and its host
// are made once for the screen's life, so a re-render (keyboard, rotation) keeps the same page.
import { useEffect, useRef, useState } from 'react';
import { useScreen } from '../common/navigation/ScreenContext';
import { CommonAppBar } from '../common/ui/appBar';
import { WebHost } from '../common/webHost/host';
import { log } from '../common/logger';
import { dispatchDokaMessage, DOKA_PAGE, initDoka, type DokaResult } from './dokaState';
import './crop.css';

export function DokaController({ image, isAvatar }: { image: string; isAvatar: boolean }) {
  const screen = useScreen();
  const holder = useRef<HTMLDivElement>(null);
  const popRef = useRef<(result: DokaResult) => void>(() => undefined);
  popRef.current = (result) => screen.pop(result);
  const [host] = useState(
    () =>
      new WebHost({
        src: DOKA_PAGE,
        title: '图片裁剪',
        functions: { androidNative: (message: unknown) => dispatchDokaMessage(message, popRef.current) },
      }),
  );

  useEffect(() => {
    const box = holder.current;
    if (!box) return;
    box.appendChild(host.frame);
    host.load();
    let live = true;
    void host.ready.then(() => {
      if (!live) return;
      log.info('Page finished loading: ' + DOKA_PAGE, { where: 'DokaController' });
      initDoka(host, image, isAvatar);
      setTimeout(() => log.info('Page finished loading: 600', { where: 'DokaController' }), 600);
    });
    return () => {
      live = false;
      host.dispose();
      host.frame.remove();
    };
  }, [host, image, isAvatar]);

  return (
    <div className="orvi-screen orvi-crop" data-testid="crop-screen">
      <CommonAppBar title="编辑" />
      <div className="orvi-screen__body orvi-crop__body" ref={holder} />
    </div>
  );
}
