// Starts the backend: reads the settings, builds the app, listens and prints the address and
// what it runs on. The server stops cleanly on SIGTERM and SIGINT; work beside the requests
// registers its stop with app.ctx.background so that the stop reaches it too.
import { loadStartupConfig } from './config';
import { buildApp } from './app';
import { startScheduledWork } from './scheduled-work';
import { recordPublicAddress } from './services/recorded-address';
import { stopOnSignals } from './shutdown';
import { listenForMetrics } from './plugins/metrics';
import { publicUrlWarning, startupAddress } from './site-address';
import { databaseFailure, listenFailure, orStop } from './startup-failures';
import { startupSummary, summaryLine } from './startup-summary';

const config = loadStartupConfig();
const app = await orStop(buildApp(config, { logger: true }), databaseFailure(config));
stopOnSignals(app);
await orStop(app.listen({ port: config.port, host: config.host }), listenFailure(config));
await recordPublicAddress(app.ctx.db, config.publicUrl);
const address = `${startupAddress(config)}/`;
const summary = startupSummary(config);
if (config.logFormat === 'json') {
  app.log.info({ address }, '砾舟 is running');
  app.log.info(summary, 'settings');
} else console.log(`\n  砾舟 is running: open ${address}\n  ${summaryLine(summary)}\n`);
const warning = publicUrlWarning(config);
if (warning) app.log.warn(warning);
startScheduledWork(app.ctx, (message, level = 'info') => app.log[level](message));
if (config.metricsPort !== null) {
  const metrics = await listenForMetrics(app.metrics, config.metricsPort, config.metricsHost);
  app.ctx.background.onStop(() => metrics.close());
  app.log.info(`metrics on http://${config.metricsHost}:${metrics.port}/metrics`);
}
