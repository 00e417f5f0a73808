/*
 * Answers two public reads from the config service, the whole list and one entry by key, with
 * neither asking for a token.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type ConfigOperations = 'getConfigList' | 'getConfig';

export function configRoutes({ config }: Services): RouteTable<ConfigOperations> {
  return {
    getConfigList: {
      handle: async () => ({ list: await config.list() }),
    },
    getConfig: {
      statusRefusals: true,
      handle: async ({ params }) => ({ config: await config.get(params.key) }),
    },
  };
}
