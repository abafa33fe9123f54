// The generation of one canvas page: `generateNode` and `retryNodeGeneration` made over the page's
// controller, with the node-frame retry actions and the configuration node's start control.
import type { NodeFrameCallbacks } from '../../nodes/node-frame-props';
import type { CanvasNode } from '../model';
import type { CanvasPageController } from './canvas-page-controller';
import type { GenerationServices } from './generation-services';
import { createNodeGeneration, type NodeGeneration } from './node-generation';
import { createRetryGeneration } from './retry-generation';

export interface PageGeneration extends NodeGeneration {
  retryNodeGeneration(node: CanvasNode, imageId?: string, prompt?: string): Promise<void>;
  frameCallbacks: Pick<NodeFrameCallbacks, 'onRetry' | 'onRetryBatchImage'>;
}

export interface PageGenerationOptions {
  controller: CanvasPageController;
  services: GenerationServices;
  /** Selects the node alone, brings it into view and opens its panel. */
  focusNode(nodeId: string): void;
}

export function createPageGeneration({ controller, services, focusNode }: PageGenerationOptions): PageGeneration {
  const page = { controller, focusNode };
  const generation = createNodeGeneration({ page, services });
  const { retryNodeGeneration } = createRetryGeneration({ page, services, generation });
  return {
    ...generation,
    retryNodeGeneration,
    frameCallbacks: {
      onRetry: (node) => {
        const count = Number(node.metadata.textCount);
        if (node.type === 'text' && count > 1) void generation.generateNode(node.id, 'text', node.metadata.prompt || '');
        else void retryNodeGeneration(node);
      },
      onRetryBatchImage: (node, variantId) => void retryNodeGeneration(node, variantId),
    },
  };
}
