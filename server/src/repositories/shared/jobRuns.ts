import type { Executor } from '../../db/types';

export function jobRunRepository(db: Executor) {
  return {
    /**
     * Marks a round of the job begun at `at` unless one began after `notAfter` (and not after `notBeyond`, a time
     * only a clock set wrong can have written). One guarded statement: of the processes that ask at once, one gets it.
     */
    async claim(job: string, at: number, notAfter: number, notBeyond: number): Promise<boolean> {
      const row = await db
        .insertInto('job_runs')
        .values({ job, ran_at: at })
        .onConflict((conflict) =>
          conflict
            .column('job')
            .doUpdateSet({ ran_at: at })
            .where((eb) => eb.or([eb('job_runs.ran_at', '<=', notAfter), eb('job_runs.ran_at', '>', notBeyond)])),
        )
        .returning('job')
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
