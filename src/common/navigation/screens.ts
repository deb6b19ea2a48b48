// The screens behind the named routes. Each entry builds a new screen with its route arguments; until its
// area fills the entry at start (installXxx in main.tsx), a route shows a placeholder with the screen's
// title. The navigation reads the table at push time.
import { createElement } from 'react';
import type { RouteBuilder, RouteName } from './navigation';
import { PlaceholderScreen } from './PlaceholderScreen';
import { replaceable } from '../replaceable';

function placeholder(title: string): RouteBuilder {
  return () => createElement(PlaceholderScreen, { title });
}

/** route arguments of "/devices": the title and the device list */
function devicesTitle(args: unknown): string {
  const title = (args as { title?: unknown } | undefined)?.title;
  return typeof title === 'string' ? title : '设备列表';
}

export type Screens = Record<RouteName, RouteBuilder>;

function defaults(): Screens {
  return {
    // NewPageController, the main screen's quick editor (document/plusButton/install.ts)
    '/newPage': placeholder('新建'),
    // SettingController
    '/setting': placeholder('设置'),
    // FeedbackController
    '/feedback': placeholder('意见反馈'),
    // AccountInfo
    '/userInfo': placeholder('账号管理'),
    // DevicesController
    '/devices': (args) => createElement(PlaceholderScreen, { title: devicesTitle(args) }),
    // LoginController
    '/login': placeholder('登录'),
    // Step1Controller
    '/forget': placeholder('输入帐号'),
  };
}

const entries = replaceable(defaults);

/** read at push time: entries may be replaced later */
export const screens: Readonly<Screens> = entries.table;
export const setScreens = entries.set;
/** back to the placeholders (tests) */
export const resetScreens = entries.reset;
