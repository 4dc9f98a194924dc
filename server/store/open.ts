import type { Store, StoreSettings } from './types';

/** Opens the configured database and creates its tables when missing. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) {
    const { PostgresStore } = await import('./postgres');
    return PostgresStore.open(settings.databaseUrl, settings);
  }
  const { SqliteStore } = await import('./sqlite');
  return new SqliteStore(settings.databasePath);
}
