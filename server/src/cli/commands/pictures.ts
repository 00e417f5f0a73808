import { open } from 'node:fs/promises';

import { MAX_PICTURE_BYTES } from '../../../../contract/pictures';
import type { MediaFolder, PictureStore } from '../../services/media/pictureStore';
import { checkPicture, namedKind, type Picture } from '../../services/media/pictures';
import { UsageError } from '../command';

export async function readPicture(path: string): Promise<Picture> {
  namedKind(path);
  const file = await open(path, 'r').catch(() => {
    throw new UsageError(`${path}: cannot open it`);
  });
  try {
    const stat = await file.stat();
    if (!stat.isFile()) throw new UsageError(`${path}: not a regular file`);
    // Looked at before it is read: a file too large is never read whole.
    if (stat.size === 0 || stat.size > MAX_PICTURE_BYTES) throw new UsageError(`${path}: a picture is 1 byte to 5 MiB`);
    return checkPicture(path, await file.readFile());
  } finally {
    await file.close();
  }
}

/** Reads and checks every picture file before any is stored, runs the change, and takes the pictures back if it fails. */
export async function withPictures<T>(
  store: PictureStore,
  files: string[],
  folder: MediaFolder,
  change: (paths: string[]) => Promise<T>,
): Promise<T> {
  const pictures = [];
  for (const file of files) pictures.push(await readPicture(file));
  return store.withPictures(pictures, folder, change);
}

/** withPictures for named groups of files; a group not given stays undefined. */
export async function withPictureFiles<K extends string, T>(
  store: PictureStore,
  groups: Partial<Record<K, string[] | undefined>>,
  folder: MediaFolder,
  change: (paths: Partial<Record<K, string[]>>) => Promise<T>,
): Promise<T> {
  const read: Partial<Record<K, Picture[]>> = {};
  for (const [group, files] of Object.entries(groups) as [K, string[] | undefined][]) {
    if (files === undefined) continue;
    read[group] = [];
    for (const file of files) read[group].push(await readPicture(file));
  }
  return store.withPictureGroups(read, folder, change);
}
