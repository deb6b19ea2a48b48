// The in-app web page: a remote page under a title. It runs sandboxed (scripts, no same origin), so it cannot
// reach the app's storage; its "Toaster" notices are taken only from its own frame.
import { useEffect, useMemo, useRef } from 'react';
import { CommonAppBar } from '../common/ui/appBar';
import { ScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import { isWebAddress } from '../common/utils';
import { TOASTER_NOTICE_MS, toasterText } from './webPage';

export interface WebviewProps {
  title: string;
  url: string;
}

export function Webview({ title, url }: WebviewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const scaffoldKey = useMemo(() => new ScaffoldKey('webview'), []);
  useScaffoldKey(scaffoldKey);
  const loadable = isWebAddress(url);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const text = toasterText(event.data);
      if (text !== null) showSnackbarByKey(scaffoldKey, text, { time: TOASTER_NOTICE_MS });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [scaffoldKey]);

  return (
    <div className="orvi-screen" data-testid="webview-screen">
      <CommonAppBar title={title} />
      <div className="orvi-screen__body orvi-webview">
        {loadable ? (
          <iframe
            ref={frame}
            className="orvi-webview__frame"
            title={title}
            src={url}
            sandbox="allow-scripts"
            allow="autoplay"
            referrerPolicy="no-referrer"
          />
        ) : (
          <p className="orvi-center">无法打开此地址</p>
        )}
      </div>
    </div>
  );
}
