// The app's root: Ionic's app element, the theme holder, the navigator with the home screen, and the one
// overlay host. renderApp runs once, after main.tsx has installed the platform.
import { IonApp } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DialogHost } from '../common/ui/DialogHost';
import { mainKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { setupUi } from '../provider/setupUi';
import { ThemeHolder } from '../provider/themeHolder';
import { setApiUi } from '../sync/apiUi';
import { bindHistory, windowHistory } from '../common/navigation/backStack';
import { MainApp } from './MainApp';
import { startMainApp, type _MainApp } from './mainAppState';
import { runHeroTransition } from '../common/navigation/heroTransition';
import { navigation } from '../common/navigation/navigation';
import { routeTable } from './screens';

function Root({ app }: { app: _MainApp }) {
  useScaffoldKey(mainKey);
  return (
    <IonApp>
      <ThemeHolder>
        <MainApp app={app} />
        <DialogHost />
      </ThemeHolder>
    </IonApp>
  );
}

export function renderApp(container: HTMLElement): void {
  setupUi();
  document.title = 'Orvi';
  // the system back action (Android) arrives as the browser's back
  bindHistory(windowHistory(window));
  navigation.registerRoutes(routeTable);
  // a screen that shares an element with the one below moves it across as it opens and closes
  navigation.setTransitionRunner(runHeroTransition);
  // the API client's re-login dialog opens the log-in screen through the navigation
  setApiUi({ openLogin: () => navigation.pushNamed('/login') });
  const app = startMainApp();
  createRoot(container).render(
    <StrictMode>
      <Root app={app} />
    </StrictMode>,
  );
}
