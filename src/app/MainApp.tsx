// The home screen by the root state: the spinner, the consent screen or the main screen.
import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { HomeStatus, START_FAILURE_TEXT, type _MainApp } from './mainAppState';
import { NavigatorView } from './NavigatorView';
import { mainScreen } from './screens';

// the consent screen shows once in the app's life, so a start with consent given loads none of it
const Privacy = lazy(() => import('../private/Privacy').then((m) => ({ default: m.Privacy })));

function spinner() {
  return (
    <div className="orvi-center" data-testid="startup-spinner">
      <IonSpinner name="circular" aria-label="加载中" />
    </div>
  );
}

function homePage(status: number) {
  switch (status) {
    case HomeStatus.loading:
      return spinner();
    case HomeStatus.privacy:
      return (
        <Suspense fallback={spinner()}>
          <Privacy />
        </Suspense>
      );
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
