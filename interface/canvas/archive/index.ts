// Helpers of the archives and libraries: zip packing, archive names, storage keys, preview URLs,
// asset filters, the project list's interface state, the quick-start items and the store of
// image-generation logs.
export * from './zip-files';
export * from './archive-names';
export * from './storage-keys';
export * from './library-helpers';
export * from './quick-start-items';
export * from './use-project-list-store';
export { previewMediaUrl } from '../model/preview-media-url';
export { imageWorkbenchLogStore as imageGenerationLogStore } from '../../library/workbench/workbench-log-stores';
export * from './save-blob';
