import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';

import { pendingMigrations } from '../db/migrate';
import type { Database } from '../db/types';

/** Paths a load balancer or supervisor asks every few seconds: the request log leaves them out. */
export const healthPaths = ['/api/health', '/api/ready'];

/**
 * `/api/health`: the process answers. `/api/ready`: it can serve, the database answering with the newest
 * schema and the live channel heard (else phones would miss trades); 503 otherwise, so traffic goes elsewhere
 * until it can. Warnings about the set-up come along in its body.
 */
export function registerHealth(
  app: FastifyInstance,
  db: Kysely<Database>,
  channelHeard: () => boolean,
  warnings: () => string[] = () => [],
): void {
  app.get('/api/health', async () => ({ status: 'ok' }));
  app.get('/api/ready', async (_request, reply) => {
    try {
      await sql`select 1`.execute(db);
      const pending = await pendingMigrations(db);
      if (pending.length > 0) return reply.code(503).send({ status: 'migrations pending', pending });
      if (!channelHeard()) return reply.code(503).send({ status: 'live channel down' });
      const told = warnings();
      return told.length > 0 ? { status: 'ready', warnings: told } : { status: 'ready' };
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
  });
}
