import { Worker } from 'node:worker_threads';

const TSX = JSON.stringify(require.resolve('tsx/cjs/api'));

/**
 * A worker thread running one of the service's TypeScript files. The worker compiles it itself,
 * so it runs the same under `npm start` and jest.
 */
export function startWorker(file: string, workerData: unknown): Worker {
  return new Worker(`require(${TSX}).register();\nrequire(${JSON.stringify(file)});`, {
    eval: true,
    workerData,
    execArgv: [],
  });
}
