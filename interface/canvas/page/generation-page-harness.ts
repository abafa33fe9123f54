// A page controller over given nodes with the studio's generation, recording the messages it shows,
// for the generation tests.
import type { CanvasConnection, CanvasNode } from '../model';
import { studioGenerationServices } from './generation-services';
import { createPageGeneration, type PageGeneration } from './page-generation';
import { openPage, type OpenedPage } from './page-test-harness';

export interface GenerationPage {
  page: OpenedPage;
  generation: PageGeneration;
  /** The messages the page showed, in order. */
  shown: { level: 'error' | 'warn' | 'confirm'; text: string }[];
  /** The answers the next questions get, in order (a question without one is declined). */
  answers: boolean[];
}

/** Opens a page over the nodes with the studio's generation, recording the messages it shows. */
export async function openGenerationPage(nodes: CanvasNode[], connections: CanvasConnection[] = []): Promise<GenerationPage> {
  const page = await openPage({ nodes, connections });
  const shown: GenerationPage['shown'] = [];
  const answers: boolean[] = [];
  const generation = createPageGeneration({
    controller: page.controller,
    services: studioGenerationServices({
      error: (text) => shown.push({ level: 'error', text }),
      warn: (text) => shown.push({ level: 'warn', text }),
      confirm: async (text) => {
        shown.push({ level: 'confirm', text });
        return answers.shift() ?? false;
      },
    }),
    focusNode: (nodeId) => page.controller.setSelectedNodeIds([nodeId]),
  });
  return { page, generation, shown, answers };
}
