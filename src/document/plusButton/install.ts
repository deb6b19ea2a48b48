// Plugs the main screen's own parts into its hooks and the card's table: the native channels, the custom
// keyboard and the quick editor (the card's newPageController and the "/newPage" route). main.tsx calls it once, before the main
// screen is built.
import { createElement, lazy, Suspense } from 'react';
import { MdKeyboard } from '../../common/mdKeyboard/mdKeyboard';
import { setScreens } from '../../common/navigation/screens';
import { setNeighbours } from '../../ui/neighbours';
import { setMethodCallHandler } from '../channels/channels';
import { installDocumentHooks } from '../documentHooks';
import { openNewPage } from '../newPage/openNewPage';

// the quick editor loads on first use, as openNewPage loads it, so the start-up carries none of it
const NewPageController = lazy(() =>
  import('../newPage/NewPageController').then((m) => ({ default: m.NewPageController })),
);

export function installPageCreation(): void {
  MdKeyboard.register();
  installDocumentHooks({
    installChannels: (state) => setMethodCallHandler(state),
  });
  setNeighbours({ newPageController: (page) => openNewPage(page, null) });
  setScreens({
    '/newPage': () => createElement(Suspense, { fallback: null }, createElement(NewPageController, {})),
  });
}
