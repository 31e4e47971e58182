// The backend as main.ts starts it, with one addition for the social benchmark: asked over IPC,
// it collects garbage and answers its memory use, so the cost of an open stream can be read.
import { loadConfig } from '../server/src/config';
import { buildApp } from '../server/src/app';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });

process.on('message', (message) => {
  if (message !== 'memory') return;
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  process.send?.({ heap: usage.heapUsed + usage.external });
});
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
