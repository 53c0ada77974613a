import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * A plugin whose decorations are visible to its parent (what fastify-plugin does), with a name and
 * the names of the plugins it needs, which Fastify checks at registration.
 */
export function definePlugin<Options extends object = Record<never, never>>(
  name: string,
  dependencies: string[],
  fn: (app: FastifyInstance, options: Options) => Promise<void>,
): FastifyPluginAsync<Options> {
  const plugin = fn as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  plugin[Symbol.for('skip-override')] = true;
  plugin[Symbol.for('fastify.display-name')] = name;
  plugin[Symbol.for('plugin-meta')] = { name, dependencies };
  return plugin;
}
