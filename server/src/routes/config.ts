import { configEntry, none, record } from '../http/schemas';
import type { Services } from '../services';
import type { RouteTable } from './types';

export type ConfigOperations = 'getConfigList' | 'getConfig';

export function configRoutes({ config }: Services): RouteTable<ConfigOperations> {
  return {
    getConfigList: {
      params: none,
      reply: { list: { type: 'array', items: configEntry } },
      handle: async () => ({ list: await config.list() }),
    },
    getConfig: {
      params: record({ key: { type: 'string', pattern: '^[A-Z][A-Z0-9_]{0,63}$' } }),
      statusRefusals: true,
      reply: { config: configEntry },
      handle: async ({ params }) => ({ config: await config.get(params.key) }),
    },
  };
}
