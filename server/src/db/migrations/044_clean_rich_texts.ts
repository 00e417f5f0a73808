/*
 * Passes the stored news, notice and product bodies through sanitizeHtml, one table after another.
 * Each query aliases its text column to html so that cleanEach can treat the three alike, while
 * the callback knows which table and column to write back.
 */
import type { Kysely } from 'kysely';

import { sanitizeHtml } from '../richText';

type RichTextDb = Kysely<{
  news: { id: number; content: string };
  notices: { id: number; content: string };
  products: { id: number; description: string };
}>;

async function cleanEach(rows: { id: number; html: string }[], store: (id: number, clean: string) => Promise<unknown>) {
  for (const { id, html } of rows) {
    // A body with more than 10,000 opening tags comes back as escaped text, and that is what gets
    // stored.
    const clean = sanitizeHtml(html);
    // Only changed text is written: plain "abc" comes back equal and costs no update.
    if (clean !== html) await store(id, clean);
  }
}

/** Bodies were stored as their writers gave them and sanitised on every read; now they are sanitised once, here. */
export async function up(db: RichTextDb): Promise<void> {
  await cleanEach(await db.selectFrom('news').select(['id', 'content as html']).execute(), (id, content) =>
    db.updateTable('news').set({ content }).where('id', '=', id).execute(),
  );
  await cleanEach(await db.selectFrom('notices').select(['id', 'content as html']).execute(), (id, content) =>
    db.updateTable('notices').set({ content }).where('id', '=', id).execute(),
  );
  await cleanEach(await db.selectFrom('products').select(['id', 'description as html']).execute(), (id, description) =>
    db.updateTable('products').set({ description }).where('id', '=', id).execute(),
  );
}
