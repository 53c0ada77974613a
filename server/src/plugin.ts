import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * A plugin whose decorations are visible to its parent, with a name and the names of the plugins
 * it needs, which Fastify checks at registration.
 */
export function definePlugin<Options extends object = Record<never, never>>(
  name: string,
  dependencies: string[],
  fn: (app: FastifyInstance, options: Options) => Promise<void>,
): FastifyPluginAsync<Options> {
  return fp(fn, { name, dependencies, fastify: '5.x' });
}
