/*
 * Opens the database during registration, shares it as `app.store` and closes it with the app; a
 * failed open rejects the registration.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { openStore } from '../store/open';
import type { Store, StoreSettings } from '../store/types';

declare module 'fastify' {
  interface FastifyInstance {
    /** Users, sessions, progress and failed log-ins: SQLite, or PostgreSQL shared by several servers. */
    store: Store;
  }
}

const storePlugin: FastifyPluginAsync<Omit<StoreSettings, 'onError'>> = async (app, settings) => {
  const store = await openStore({
    ...settings,
    onError: (error) => app.log.error({ err: error }, 'database connection failed'),
  });
  app.decorate('store', store);
  app.addHook('onClose', () => store.close());
};

/**
 * fp lifts the decoration out of this plugin's own scope, and the session plugin names "store" as
 * its dependency.
 */
export default fp(storePlugin, { name: 'store' });
