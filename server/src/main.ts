// Starts the backend: reads the settings, builds the app, listens and prints the address. The
// server stops cleanly on SIGTERM and SIGINT; work beside the requests registers its stop with
// app.ctx.background so that the stop reaches it too.
import { loadConfig } from './config';
import { buildApp } from './app';
import { stopOnSignals } from './shutdown';

const config = loadConfig();
const app = await buildApp(config, { logger: true });
stopOnSignals(app);
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const address = `http://${shown}:${config.port}/`;
if (config.logFormat === 'json') app.log.info({ address }, '砾舟 is running');
else console.log(`\n  砾舟 is running: open ${address}\n`);
