import type { Insertable, Selectable } from 'kysely';

import type { Executor, PictureTable } from '../../db/types';

export type StoredPicture = Pick<Selectable<PictureTable>, 'kind' | 'hash' | 'bytes'>;

/** Uploaded pictures by name; a name's bytes are written once and never changed. */
export function pictureRepository(db: Executor) {
  return {
    /** Adds the picture unless its name is taken; whether it was added. */
    async insertNew(picture: Insertable<PictureTable>): Promise<boolean> {
      const [result] = await db.insertInto('pictures').values(picture).onConflict((conflict) => conflict.column('name').doNothing()).execute();
      return result.numInsertedOrUpdatedRows === 1n;
    },

    /** Names the upload that stored an existing picture again; false when there is no picture of that name. */
    async markStoredBy(name: string, storedBy: string): Promise<boolean> {
      const result = await db.updateTable('pictures').set({ stored_by: storedBy }).where('name', '=', name).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Takes back a picture that upload added, unless another upload stored it since. */
    async removeStoredBy(name: string, storedBy: string): Promise<void> {
      await db.deleteFrom('pictures').where('name', '=', name).where('stored_by', '=', storedBy).execute();
    },

    find(name: string): Promise<StoredPicture | undefined> {
      return db.selectFrom('pictures').select(['kind', 'hash', 'bytes']).where('name', '=', name).executeTakeFirst();
    },

    async hashOf(name: string): Promise<string | undefined> {
      return (await db.selectFrom('pictures').select('hash').where('name', '=', name).executeTakeFirst())?.hash;
    },
  };
}
