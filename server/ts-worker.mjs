// A worker thread inherits neither tsx's loader (from `node --import tsx`) nor Vitest's, so it
// loads its TypeScript module through tsx itself, and hands its default export to the pool.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const module = await tsImport(workerData.module, import.meta.url);

export default module.default;
