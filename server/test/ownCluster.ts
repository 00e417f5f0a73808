import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const withPostgres = fileURLToPath(new URL('../../scripts/with-postgres.sh', import.meta.url));

export interface OwnCluster {
  /** The cluster's own database, on a socket nobody else uses. */
  url: string;
  /** Runs pg_ctl on this cluster: `restart -m fast`, `stop`, `start`. */
  pgCtl: string;
  stop(): Promise<void>;
}

/**
 * A PostgreSQL cluster of a test's own, for a test that takes its database away: stopping the cluster the other test
 * files share would fail whatever they were running at that moment. It lives until `stop`, which removes it.
 */
export async function ownCluster(): Promise<OwnCluster> {
  const child = spawn('bash', [withPostgres, 'sh', '-c', 'printf "%s\\n%s\\n" "$DATABASE_URL" "$TEST_PG_CTL"; exec cat >/dev/null'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const url = (await lines.next()).value as string | undefined;
  const pgCtl = (await lines.next()).value as string | undefined;
  if (!url || !pgCtl) throw new Error('scripts/with-postgres.sh did not start a cluster');
  return {
    url,
    pgCtl,
    async stop() {
      const exited = once(child, 'exit');
      child.stdin.end();
      await exited;
    },
  };
}
