// Starts the backend: reads the settings, builds the app, listens and prints the address.
import { loadStartupConfig } from './config';
import { buildApp } from './app';
import { startBackgroundWork } from './background';
import { publicUrlWarning, startupAddress } from './site-address';

const config = loadStartupConfig();
const app = await buildApp(config, { logger: true });
await app.listen({ port: config.port, host: config.host });
const address = `${startupAddress(config)}/`;
if (config.logFormat === 'json') app.log.info({ address }, '砾舟 is running');
else console.log(`\n  砾舟 is running: open ${address}\n`);
const warning = publicUrlWarning(config);
if (warning) app.log.warn(warning);
const background = startBackgroundWork(app.ctx, (message) => app.log.info(message));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void background
      .stop()
      .then(() => app.close())
      .then(() => process.exit(0));
  });
}
