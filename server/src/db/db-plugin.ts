import { definePlugin } from '../plugin.js';
import { createDatabase, migrate } from './database.js';
import type { Db } from './schema.js';

/** Opens the database, migrates it and closes it with the app. */
export const dbPlugin = definePlugin<{ db?: Db }>('kavro-db', [], async (app, options) => {
  const db =
    options.db ?? createDatabase({ dataDir: app.config.dataDir, databaseUrl: app.config.databaseUrl });
  await migrate(db);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
});
