import type { FastifyInstance } from 'fastify';

import type { Services } from '../../services';
import { doors } from './doors';

/** The back office's own accounts, for the admin. */
export function operatorRoutes(app: FastifyInstance, { operatorAccounts }: Services): void {
  app.get('/operators', { config: doors.admin }, async () => ({
    list: (await operatorAccounts.list()).map((row) => ({
      name: row.name,
      role: row.role,
      enrolled: row.enrolled_at !== null,
      locked: row.locked_at !== null,
      disabled: row.disabled_at !== null,
    })),
  }));
}
