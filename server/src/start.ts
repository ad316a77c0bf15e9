import { buildApp, type App } from './app.js';
import { ConfigError, loadConfig, type AppConfig } from './config.js';
import { DEFAULT_CONNECTION_LIMITS, closeGracefully } from './plugins/connections.js';

/** Reads the environment; on a bad value prints what is wrong and exits. */
export function configFromEnvOrExit(env: Record<string, string | undefined> = process.env): AppConfig {
  try {
    return loadConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
}

/**
 * Builds, runs `beforeListen`, listens, and on SIGINT/SIGTERM stops accepting, lets running
 * requests finish within the grace period and closes the rest.
 */
export async function startServer(
  config: AppConfig,
  beforeListen?: (app: App) => Promise<void>,
): Promise<App> {
  let app: App;
  try {
    app = await buildApp(config);
    await app.ready();
  } catch (err) {
    console.error(`Could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  await beforeListen?.(app);
  const stop = async (signal: string) => {
    app.log.info(`received ${signal}, shutting down`);
    await closeGracefully(app, DEFAULT_CONNECTION_LIMITS.shutdownGraceMs);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    console.error(
      `Could not listen on ${config.host}:${config.port}: ${err instanceof Error ? err.message : String(err)}`,
    );
    await app.close();
    process.exit(1);
  }
  return app;
}
