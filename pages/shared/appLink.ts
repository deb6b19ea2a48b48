// The page's side of the channel to the app. The app hands its one MessagePort to this frame's window at
// load; only a port that comes from the parent window (the app) is taken, and only the first one. The page
// then offers its functions over it and says "ready".
import { Peer, PORT_MESSAGE, type FunctionTable } from '../../src/common/webHost/channel';

/** waits for the app's port and answers the app's calls with `functions` */
export function connectToApp(functions: FunctionTable): Promise<Peer> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== window.parent || window.parent === window) return;
      const data = event.data as { kind?: unknown } | null;
      const port = event.ports[0];
      if (!data || data.kind !== PORT_MESSAGE || !port) return;
      window.removeEventListener('message', onMessage);
      const peer = new Peer(port, functions);
      peer.sendReady();
      resolve(peer);
    };
    window.addEventListener('message', onMessage);
  });
}
