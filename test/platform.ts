// Installs a fresh Node platform on a temp folder for one test file or test.
import { installPlatform } from '../src/platform';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../src/platform/node';

export async function useNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const p = await createNodePlatform(options);
  installPlatform(p);
  return p;
}
