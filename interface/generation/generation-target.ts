/** The slot a generation writes into: a canvas node (or workbench record) and optionally one image. */
export interface GenerationTarget {
  projectId: string;
  nodeId: string;
  imageId?: string;
  generationAttemptId?: string;
}
