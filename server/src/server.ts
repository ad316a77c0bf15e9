import { CREATE_ADMIN_HELP, hasAdmin } from './services/admins.js';
import { configFromEnvOrExit, startServer } from './start.js';

const config = configFromEnvOrExit();
await startServer(config, async (app) => {
  // Plain text, not a JSON log line: this is for the person starting the server.
  if (!(await hasAdmin(app.db)))
    console.warn(`\n${CREATE_ADMIN_HELP}\n(data directory: ${config.dataDir})\n`);
});
