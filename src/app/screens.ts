// The screens behind the named routes and the main screen. Each entry builds a new screen with its default
// arguments; a screen that is built replaces its entry here and nowhere else.
import { createElement, lazy, Suspense, type ReactNode } from 'react';
import type { RouteBuilder, RouteName } from './navigation';
import { documentScreen } from '../document/DocumentController';
import { PlaceholderScreen } from './PlaceholderScreen';

function placeholder(title: string): RouteBuilder {
  return () => createElement(PlaceholderScreen, { title });
}

/** route arguments of "/devices": the title and the device list */
function devicesTitle(args: unknown): string {
  const title = (args as { title?: unknown } | undefined)?.title;
  return typeof title === 'string' ? title : '设备列表';
}

// the quick editor loads on first use, as openNewPage loads it, so the start-up carries none of it
const NewPageController = lazy(() =>
  import('../document/newPage/NewPageController').then((m) => ({ default: m.NewPageController })),
);

export const routeTable: Record<RouteName, RouteBuilder> = {
  '/newPage': () => createElement(Suspense, { fallback: null }, createElement(NewPageController, {})),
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

/** the main screen (DocumentController) */
export function mainScreen(): ReactNode {
  return documentScreen();
}
