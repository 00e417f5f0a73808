import { createHash, randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { pictureRepository, type StoredPicture } from '../../repositories/media/pictures';
import { recordAudit, type Actor } from '../shared/audit';
import { pictureCache } from './pictureCache';
import type { Picture } from './pictures';

export type MediaFolder = 'products' | 'news' | 'banners' | 'contact' | 'suppliers';

/** What keeping a picture under a name it already has did: added, there already, or refused for other bytes. */
export type Kept = 'added' | 'present' | 'differs';

/** What each process keeps of the pictures read last. */
export const PICTURE_CACHE_BYTES = 32 * 1024 * 1024;

const hashOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The name a picture is served by: its folder, the hash of its bytes and its kind. */
export const pictureName = (folder: MediaFolder, { bytes, kind }: Picture) => `${folder}/${hashOf(bytes)}.${kind}`;

/**
 * Checked pictures kept in the database under their content's name and read back for `/media/…`. The same bytes
 * uploaded twice are one picture; a name is never given other bytes.
 */
export function pictureStore(db: Kysely<Database>, now: () => number) {
  const pictures = pictureRepository(db);
  const cache = pictureCache(PICTURE_CACHE_BYTES);

  /**
   * Stores a picture for an upload and says whether this upload added it. A picture that is there already is marked
   * as stored by this upload too, so that an upload that added it and then failed leaves it in place; a picture
   * taken back between the two statements is added again.
   */
  async function store(name: string, { bytes, kind }: Picture, storedBy: string): Promise<boolean> {
    const row = { name, kind, hash: hashOf(bytes), bytes, stored_by: storedBy, created_at: now() };
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await pictures.insertNew(row)) return true;
      if (await pictures.markStoredBy(name, storedBy)) return false;
    }
    throw new Error(`picture ${name} kept being added and taken back`);
  }

  /**
   * Stores checked pictures, then runs the change with their served paths, `/media/<folder>/<hash>.<kind>`, in the
   * order given; if the change fails, the pictures this upload added are taken back.
   */
  async function withPictures<T>(given: Picture[], folder: MediaFolder, change: (paths: string[]) => Promise<T>): Promise<T> {
    const upload = randomUUID();
    const added: string[] = [];
    try {
      const paths: string[] = [];
      for (const picture of given) {
        const name = pictureName(folder, picture);
        if (await store(name, picture, upload)) added.push(name);
        paths.push(`/media/${name}`);
      }
      return await change(paths);
    } catch (error) {
      for (const name of added) await pictures.removeStoredBy(name, upload);
      throw error;
    }
  }

  return {
    withPictures,

    /** withPictures for named groups of pictures (a cover, a banner's several…): each group's paths given back by name. */
    withPictureGroups<K extends string, T>(
      groups: Partial<Record<K, Picture[]>>,
      folder: MediaFolder,
      change: (paths: Partial<Record<K, string[]>>) => Promise<T>,
    ): Promise<T> {
      const named = Object.entries(groups).filter((entry): entry is [K, Picture[]] => entry[1] !== undefined);
      return withPictures(named.flatMap(([, group]) => group), folder, (paths) => {
        const byGroup: Partial<Record<K, string[]>> = {};
        let at = 0;
        for (const [group, members] of named) {
          byGroup[group] = paths.slice(at, at + members.length);
          at += members.length;
        }
        return change(byGroup);
      });
    },

    /** Keeps a picture under the name it already has elsewhere (a media folder moved in), once. */
    async keep(name: string, picture: Picture): Promise<Kept> {
      if (await store(name, picture, `import:${name}`)) return 'added';
      return (await pictures.hashOf(name)) === hashOf(picture.bytes) ? 'present' : 'differs';
    },

    /** One line on the trail for a media folder moved in, with what it added and found there already. */
    recordImport(dir: string, counts: Record<Kept | 'skipped', number>, actor: Actor): Promise<void> {
      return recordAudit(db, actor, now(), { action: 'media.import', target: dir, after: counts });
    },

    /** The picture served at `/media/<name>`. */
    async find(name: string): Promise<StoredPicture | undefined> {
      const kept = cache.get(name);
      if (kept) return kept;
      const picture = await pictures.find(name);
      if (picture) cache.set(name, picture);
      return picture;
    },
  };
}

export type PictureStore = ReturnType<typeof pictureStore>;
