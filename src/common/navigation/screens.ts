// The screens behind the named routes. Each entry builds a new screen with its route arguments; its area
// fills it at start (installXxx in main.tsx). A route pushed before then is a programming fault: the dev and
// test builds throw naming the route, the production build logs it and pushes nothing (common/replaceable.ts).
// The navigation reads the table at push time.
import type { RouteBuilder, RouteName } from './navigation';
import { notInstalled, replaceable } from '../replaceable';

/** builds nothing, so the navigation pushes nothing */
function mustBeInstalled(route: RouteName): RouteBuilder {
  return () => {
    notInstalled(`screens["${route}"]`);
    return null;
  };
}

export type Screens = Record<RouteName, RouteBuilder>;

function defaults(): Screens {
  return {
    // NewPageController, the main screen's quick editor (document/plusButton/install.ts)
    '/newPage': mustBeInstalled('/newPage'),
    // SettingController (settings/install.ts)
    '/setting': mustBeInstalled('/setting'),
    // FeedbackController (settings/install.ts)
    '/feedback': mustBeInstalled('/feedback'),
    // AccountInfo (account/install.ts)
    '/userInfo': mustBeInstalled('/userInfo'),
    // DevicesController (account/install.ts)
    '/devices': mustBeInstalled('/devices'),
    // LoginController (account/install.ts)
    '/login': mustBeInstalled('/login'),
    // Step1Controller (account/install.ts)
    '/forget': mustBeInstalled('/forget'),
  };
}

const entries = replaceable(defaults);

/** read at push time: entries may be replaced later */
export const screens: Readonly<Screens> = entries.table;
export const setScreens = entries.set;
/** back to the defaults (tests) */
export const resetScreens = entries.reset;
