// Starts the backend: reads the settings, builds the app, listens and prints the address.
import { loadStartupConfig } from './config';
import { buildApp } from './app';

const config = loadStartupConfig();
const app = await buildApp(config, { logger: true });
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const address = `http://${shown}:${config.port}/`;
if (config.logFormat === 'json') app.log.info({ address }, '砾舟 is running');
else console.log(`\n  砾舟 is running: open ${address}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
