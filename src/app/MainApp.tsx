// The home screen by the root state: the spinner, the consent screen or the main screen.
import { IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { Privacy } from '../private/Privacy';
import { HomeStatus, START_FAILURE_TEXT, type _MainApp } from './mainAppState';
import { NavigatorView } from './NavigatorView';
import { mainScreen } from './screens';

function homePage(status: number) {
  switch (status) {
    case HomeStatus.loading:
      return (
        <div className="orvi-center" data-testid="startup-spinner">
          <IonSpinner name="circular" aria-label="加载中" />
        </div>
      );
    case HomeStatus.privacy:
      return <Privacy />;
    case HomeStatus.main:
      return mainScreen();
    case HomeStatus.failed:
      return (
        <p className="orvi-start-failure" role="alert" data-testid="start-failure">
          {START_FAILURE_TEXT}
        </p>
      );
    default:
      return <div className="orvi-center">未知状态</div>;
  }
}

export function MainApp({ app }: { app: _MainApp }) {
  const status = useSyncExternalStore(app.subscribe, app.getSnapshot);
  return <NavigatorView home={homePage(status)} />;
}
