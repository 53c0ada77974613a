import { definePlugin } from '../plugin.js';
import { createDatabase, migrate } from './database.js';

/** Opens the database, migrates it and closes it with the app. */
export const dbPlugin = definePlugin('kavro-db', [], async (app) => {
  const db = createDatabase({ dataDir: app.config.dataDir, databaseUrl: app.config.databaseUrl });
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
});
