import { resolve } from 'node:path';
import { buildApp } from './app';
import { printable } from './cli/printable';
import { readSettings, settingsHelp, type Settings } from './config';
import { consoleAssetRoutes } from './console/assets';
import { consolePageRoutes } from './console/routes';
import { withEnvFile } from './envFile';
import { standardOutput } from './logOutput';
import { buildMetricsApp, createMetrics } from './metrics';
import { seedIfEmpty } from './seed';
import { describeStore, openStore } from './store/open';
import { SERVICE_TIME_LIMITS } from './store/postgres';
import type { ShotStore } from './store/types';

/** How long in-flight requests get to finish after SIGINT/SIGTERM before the process gives up on them. */
const SHUTDOWN_GRACE_MS = 10_000;
/**
 * How long a request waits for another process's SQLite write lock before it is
 * answered 503: a phone on a slow network has already waited for the request itself.
 */
const LOCK_WAIT_MS = 1000;

function refuse(reason: unknown): void {
  const message = reason instanceof Error ? reason.message : String(reason);
  // A bad seed record is named in the message, as its file spells it.
  process.stderr.write(`Quorvel drink service cannot start: ${printable(message.replace(/\s*\n\s*/g, ' '))}\n`);
  process.exitCode = 1;
}

async function start(): Promise<void> {
  if (process.argv.slice(2).includes('--help')) {
    process.stdout.write(settingsHelp());
    return;
  }
  const output = standardOutput();
  let settings: Settings;
  let envFile: ReturnType<typeof withEnvFile>;
  try {
    envFile = withEnvFile(process.env);
    settings = readSettings(envFile.env);
  } catch (error) {
    return refuse(error);
  }

  let store: ShotStore;
  try {
    store = await openStore(settings, { lockWaitMs: LOCK_WAIT_MS, postgresLimits: SERVICE_TIME_LIMITS });
  } catch (error) {
    return refuse(error);
  }

  const metrics = settings.metricsPort !== undefined ? createMetrics({ store, processMetrics: true }) : undefined;
  const metricsApp = metrics ? buildMetricsApp(metrics, settings.metricsToken) : undefined;
  const app = buildApp(settings, {
    store,
    logStream: output,
    ...(metrics ? { metrics } : {}),
    console: { pages: consolePageRoutes, assets: consoleAssetRoutes },
  });
  // The names only: the file may hold the token, a key or a database password.
  if (envFile.file !== undefined) {
    app.log.info(
      `settings file ${envFile.file}: ${envFile.taken.length > 0 ? `took ${envFile.taken.join(', ')}` : 'took nothing the environment did not already set'}`,
    );
  }
  app.log.info(`catalogue and submissions in ${describeStore(settings)}`);
  app.log.info(
    settings.senderKey !== undefined
      ? 'senders are stored as hashes keyed by SHOTS_SENDER_KEY'
      : "senders are stored as hashes keyed by the database's own key (set SHOTS_SENDER_KEY to keep the key out of the database)",
  );
  let address: string;
  try {
    await seedIfEmpty(store, resolve(settings.seedPath), app.log);
    address = await app.listen({ host: settings.host, port: settings.port });
    if (metricsApp) {
      const at = await metricsApp.listen({ host: settings.metricsHost, port: settings.metricsPort });
      app.log.info(`metrics at ${at}/metrics${settings.metricsToken !== undefined ? ' (behind SHOTS_METRICS_TOKEN)' : ''}`);
    }
  } catch (error) {
    await metricsApp?.close().catch(() => {});
    await app.close().catch(() => {});
    await store.close();
    return refuse(error);
  }

  const stop = async (signal: NodeJS.Signals) => {
    app.log.info(`${signal} received; finishing open requests`);
    setTimeout(() => {
      process.stderr.write('Quorvel drink service: open requests did not finish in time\n');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    try {
      await Promise.all([app.close(), metricsApp?.close()]);
      await store.close();
      app.log.info('Quorvel drink service stopped');
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exitCode = 1;
    }
  };
  // Installed before the ready line, so whoever waits for that line may signal at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  // Written straight to stdout rather than through the logger: other tools wait for
  // "ready at http://" and read the port from this line, whatever LOG_LEVEL says.
  output.write(`Quorvel drink service ready at ${address} (catalogue: ${address}/v1/shots)\n`);
  app.log.info(`review console at ${address}/console/ (npm run review -- add-maintainer NAME makes an account)`);
}

void start();
