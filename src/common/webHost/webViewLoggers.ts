// The navigation loggers every local page's host installs: debug output only, so a page that does not load
// can be followed in a debug build without reaching the log store.
import { log } from '../logger';

const WHERE = 'WebViewLoggers';

export function logPageStarted(url: string): void {
  log.debug('Page started loading: ' + url, { where: WHERE + '.onPageStarted' });
}

export function logProgress(percent: number): void {
  log.debug('WebView is loading (progress : ' + percent + '%)', { where: WHERE + '.onProgress' });
}

export interface ResourceError {
  code: number;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

export function logResourceError(error: ResourceError): void {
  log.debug(
    [
      'Page resource error:',
      '  code: ' + error.code,
      '  description: ' + error.description,
      '  errorType: ' + error.errorType,
      '  isForMainFrame: ' + error.isForMainFrame,
    ].join('\n'),
    { where: WHERE + '.onWebResourceError' },
  );
}
