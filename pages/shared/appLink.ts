// The page's side of the channel to the app. The page asks the app for a port with the key the app put in
// its address (a document the frame was sent to elsewhere has none); only a port that comes from the parent
// window (the app) is taken, and only the first one. The page then offers its functions over it and says
// "ready". A reloaded page asks again and gets a port of its own.
import {
  HELLO_MESSAGE,
  pageKeyOf,
  Peer,
  PORT_MESSAGE,
  type FunctionTable,
  type HelloMessage,
} from '../../src/common/webHost/channel';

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
    if (window.parent === window) return;
    const hello: HelloMessage = { kind: HELLO_MESSAGE, key: pageKeyOf(location.hash) };
    // this document's origin is opaque and it cannot read its parent's, so no target origin is named: the
    // message goes to the parent window only, and holds only the key that window gave
    window.parent.postMessage(hello, '*');
  });
}
