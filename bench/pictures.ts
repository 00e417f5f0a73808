// A picture of 200 KB served by the real server from the database against the same bytes served from disk by the
// same process (the route of the pictures that ship with the build), at the load of the throughput section.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { connect } from '../server/src/db/connect';
import { migrate } from '../server/src/db/migrate';
import { pictureStore } from '../server/src/services/media/pictureStore';
import type { BenchDatabase } from './data/database';
import { benchKeys } from './data/setup';
import type { Generator, LoadResult } from './load/generator';
import { ms, rate, times, verdictOf, type Row } from './lib/report';
import { startServer } from './server/child';
import { loadShape } from './throughput';

export const PICTURE_BYTES = 200 * 1024;
/** Served from the database, a picture must keep at least this share of what the disk serves. */
export const PICTURE_MIN_SHARE = 0.8;

/** A PNG whose header gives 1024 × 768 pixels, filled up to 200 KB with bytes that do not compress. */
function picture(): Buffer {
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(1024, 8);
  header.writeUInt32BE(768, 12);
  header.set([8, 2, 0, 0, 0], 16);
  const head = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), header]);
  return Buffer.concat([head, randomBytes(PICTURE_BYTES - head.length)]);
}

export interface PictureFigures {
  engine: BenchDatabase['engine'];
  disk: LoadResult;
  database: LoadResult;
}

export async function measurePictures(database: BenchDatabase, generator: Generator, work: string, say: (line: string) => void): Promise<PictureFigures> {
  const bytes = picture();
  const demoMediaDir = mkdtempSync(join(work, 'shipped-media-'));
  mkdirSync(join(demoMediaDir, 'products'));
  writeFileSync(join(demoMediaDir, 'products', 'on-disk.png'), bytes);
  const db = connect(database.url);
  let stored: string;
  try {
    await migrate(db);
    [stored] = await pictureStore(db, Date.now).withPictures([{ bytes, kind: 'png' }], 'products', async (paths) => paths);
  } finally {
    await db.destroy();
  }
  const env = { DATABASE_URL: database.url, ...benchKeys, PORT: '0', HOST: '127.0.0.1', SEED_DEMO: '', SMS_OUTBOX: '', BENCH_DEMO_MEDIA_DIR: demoMediaDir };
  const server = await startServer('media', env, join(work, `${database.engine}-pictures.log`));
  try {
    say(`${database.engine}: a 200 KB picture from disk, then from the database`);
    const disk = await generator.load(`${server.url}/media/products/on-disk.png`, { ...loadShape, plain: true });
    const fromDatabase = await generator.load(`${server.url}${stored}`, { ...loadShape, plain: true });
    return { engine: database.engine, disk, database: fromDatabase };
  } finally {
    await server.stop();
  }
}

export function pictureRows({ engine, disk, database }: PictureFigures): Row[] {
  const section = `Pictures, ${engine} (${PICTURE_BYTES / 1024} KB, ${loadShape.connections} connections, ${loadShape.durationMs / 1000} s each)`;
  const text = (result: LoadResult) => `${rate(result.rps)}, p99 ${ms(result.p99Ms)}${result.errors ? `, ${result.errors} errors` : ''}`;
  const share = database.rps / disk.rps;
  return [
    {
      section,
      figure: 'from the database (uploads), beside the same bytes from disk (the shipped pictures)',
      value: text(database),
      baseline: text(disk),
      ratio: times(share),
      target: `≥ ${times(PICTURE_MIN_SHARE)} of disk, no error`,
      result: verdictOf(database.errors === 0 && disk.errors === 0 && share >= PICTURE_MIN_SHARE),
    },
  ];
}
