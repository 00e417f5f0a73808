/*
 * Lets an admin list, add, disable, enable and unlock the back office's accounts and change their
 * roles. All routes share one door, and the changes name their target by operator name and pass on
 * who made them. Replies are built here from the outcome, after the service call has succeeded.
 */
import type { FastifyInstance } from 'fastify';

import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { enrolLink } from '../../services/backoffice/operatorAccounts';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** The back office's own accounts, for the admin: the same steps as the console's operator commands. */
export function operatorRoutes(app: FastifyInstance, { operatorAccounts }: Services, adminOrigin: string): void {
  const admin = { config: doors.operators };
  // The three timestamps are reduced to booleans, where null means no: a row with enrolled_at null
  // is listed as enrolled false.
  adminRoute(app, 'operators', admin, async () => ({
    list: (await operatorAccounts.list()).map((row) => ({
      name: row.name,
      role: row.role,
      enrolled: row.enrolled_at !== null,
      locked: row.locked_at !== null,
      disabled: row.disabled_at !== null,
    })),
  }));

  adminRoute(app, 'addOperator', admin, async (request) => {
    const { name, role } = request.body;
    // The new account's token leaves only inside the link, which the admin has to pass on; the
    // person then sets a password through the enrol route.
    const token = await operatorAccounts.add(name, role, actorOf(request));
    return { name, role, enrolLink: enrolLink(adminOrigin, token) };
  });

  adminRoute(app, 'disableOperator', admin, async (request) => ({
    disabled: true as const,
    ended: await operatorAccounts.disable(request.params.name, actorOf(request)),
  }));
  adminRoute(app, 'enableOperator', admin, async (request) => {
    await operatorAccounts.enable(request.params.name, actorOf(request));
    return { disabled: false as const };
  });
  adminRoute(app, 'unlockOperator', admin, async (request) => {
    await operatorAccounts.unlock(request.params.name, actorOf(request));
    return { locked: false as const };
  });
  adminRoute(app, 'setOperatorRole', admin, async (request) => {
    const { role } = request.body;
    // The reply repeats the requested role, and only once setRole has resolved.
    await operatorAccounts.setRole(request.params.name, role, actorOf(request));
    return { role };
  });
}
