// Views that list or draw registered node types re-render when the registry changes.
import { useSyncExternalStore } from 'react';
import { nodeTypeRegistryVersion } from './model/node-type-registry';

export function useNodeTypeRegistryVersion(): number {
  return useSyncExternalStore(nodeTypeRegistryVersion.subscribe, nodeTypeRegistryVersion.get, nodeTypeRegistryVersion.get);
}
