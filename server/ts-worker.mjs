// A worker thread inherits neither tsx's loader (from `node --import tsx`) nor Vitest's, so it
// loads its TypeScript module through tsx itself.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.module, import.meta.url);
