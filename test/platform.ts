// Installs a fresh Node platform on a temp folder for one test file or test, with the store's tools linked, as
// the app's start links them (src/db/storeTools.ts): every test that reads rows comes through here.
import '../src/db/linkTools';
import { installPlatform } from '../src/platform';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../src/platform/node';

export async function useNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const p = await createNodePlatform(options);
  installPlatform(p);
  return p;
}
