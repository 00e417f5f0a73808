import type { Executor } from '../../db/types';
import { auditRepository } from '../../repositories/backoffice/audit';

/** Who makes a change and from where: an operator's name and address, or `console:<user>` on this machine. */
export interface Actor {
  who: string;
  from: string;
}

export interface AuditNote {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Written inside the change's own transaction, so a change that fails leaves no row and none is written without it. */
export async function recordAudit(trx: Executor, actor: Actor | undefined, at: number, note: AuditNote): Promise<void> {
  if (!actor) return;
  await auditRepository(trx).append({
    operator: actor.who,
    action: note.action,
    target: note.target,
    address: actor.from,
    before: json(note.before),
    after: json(note.after),
    created_at: at,
  });
}
