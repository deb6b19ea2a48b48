// The main screen, and the named routes as the navigation sees them: each route reads its builder from the
// screens plug (common/navigation/screens) when it is pushed, so an area that fills its entry later still
// shows.
import type { ReactNode } from 'react';
import { ROUTE_NAMES, type RouteBuilder, type RouteName } from '../common/navigation/navigation';
import { screens } from '../common/navigation/screens';
import { documentScreen } from '../document/DocumentController';

export const routeTable = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, (args?: unknown) => screens[name](args)]),
) as Record<RouteName, RouteBuilder>;

/** the main screen (DocumentController) */
export function mainScreen(): ReactNode {
  return documentScreen();
}
