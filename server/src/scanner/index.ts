// Library scanner: walks music folders and reads tags. Knows nothing of the database;
// callers pass what is known and apply the batches they get back.
export { walkLibrary, type WalkOptions } from './walkLibrary.js';
export { readTrackFile } from './readTrackFile.js';
export { parseLrc } from './lrc.js';
export { createTagReaderPool, type TagReaderPool, type TagReaderPoolOptions } from './tagReaderPool.js';
export { planScan, type KnownFile, type PlanOptions, type ScanPlan } from './planScan.js';
export { runScan, type RunScanOptions } from './runScan.js';
export { AUDIO_EXTENSIONS } from './fileKinds.js';
export type * from './types.js';
export type * from './scanTypes.js';
