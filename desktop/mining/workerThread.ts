// Starts a worker thread from a TypeScript module. Node 20 ignores `--import tsx` in a worker's
// execArgv, so the worker registers tsx itself before importing the module.
import { Worker, type WorkerOptions } from 'node:worker_threads';

function tsxApi(): string | undefined {
  try {
    return import.meta.resolve('tsx/esm/api');
  } catch {
    return undefined;
  }
}

export function startModuleWorker(url: URL, options: WorkerOptions = {}): Worker {
  const api = url.pathname.endsWith('.ts') ? tsxApi() : undefined;
  if (!api) return new Worker(url, options);
  const bootstrap = `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); });`;
  return new Worker(bootstrap, { ...options, eval: true, execArgv: [] });
}
