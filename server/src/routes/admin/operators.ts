import type { FastifyInstance } from 'fastify';

import { ByOperatorName, OperatorAddForm, OperatorRoleForm } from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { enrolLink } from '../../services/backoffice/operatorAccounts';
import { doors } from './doors';

const nameOf = (request: { params: unknown }) => (request.params as { name: string }).name;

/** The back office's own accounts, for the admin: the same steps as the console's operator commands. */
export function operatorRoutes(app: FastifyInstance, { operatorAccounts }: Services, adminOrigin: string): void {
  app.get('/operators', { config: doors.operators }, async () => ({
    list: (await operatorAccounts.list()).map((row) => ({
      name: row.name,
      role: row.role,
      enrolled: row.enrolled_at !== null,
      locked: row.locked_at !== null,
      disabled: row.disabled_at !== null,
    })),
  }));

  app.post('/operators', { config: doors.operators, schema: { body: OperatorAddForm } }, async (request) => {
    const { name, role } = request.body as { name: string; role: string };
    const token = await operatorAccounts.add(name, role, actorOf(request));
    return { name, role, enrolLink: enrolLink(adminOrigin, token) };
  });

  app.post('/operators/:name/disable', { config: doors.operators, schema: { params: ByOperatorName } }, async (request) => ({
    disabled: true,
    ended: await operatorAccounts.disable(nameOf(request), actorOf(request)),
  }));
  app.post('/operators/:name/enable', { config: doors.operators, schema: { params: ByOperatorName } }, async (request) => {
    await operatorAccounts.enable(nameOf(request), actorOf(request));
    return { disabled: false };
  });
  app.post('/operators/:name/unlock', { config: doors.operators, schema: { params: ByOperatorName } }, async (request) => {
    await operatorAccounts.unlock(nameOf(request), actorOf(request));
    return { locked: false };
  });
  app.put('/operators/:name/role', { config: doors.operators, schema: { params: ByOperatorName, body: OperatorRoleForm } }, async (request) => {
    const { role } = request.body as { role: string };
    await operatorAccounts.setRole(nameOf(request), role, actorOf(request));
    return { role };
  });
}
