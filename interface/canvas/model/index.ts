// The canvas model in one import: records, node types, geometry, graph operations and the
// helpers that composers, generation requests and the drama workflow read.
export * from './canvas-types';
export * from './canvas-constants';
export * from './canvas-records';
export * from './canvas-restore';
export * from './canvas-theme';
export * from './canvas-icons';
export * from './node-type-registry';
export * from './builtin-node-types';
export * from './director-node-type';
export * from './node-factory';
export * from './node-sizes';
export * from './node-metadata';
export * from './node-resources';
export * from './geometry';
export * from './grouping';
export * from './connection-rules';
export * from './duplicates';
export * from './references';
export * from './mention-references';
export * from './composer-inputs';
export * from './generation-references';
export * from './shot-mentions';
export * from './shot-speech';
export * from './drama-references';
export * from './audio-tool-tables';
