import { randomBytes } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';

import { imageSize } from 'image-size';

import { MAX_PICTURE_BYTES, MAX_PICTURE_SIDE, PICTURE_EXTENSIONS, pictureKindOf } from '../../../../contract/pictures';
import { Refusal } from '../shared/refusal';
import { sanitizeSvg } from './svg';

export interface Picture {
  bytes: Buffer;
  kind: string;
}

const refused = (message: string) => new Refusal(400, message);

/** The kind a picture's name says it is; refused for any other name. */
export function namedKind(name: string): string {
  const named = PICTURE_EXTENSIONS[extname(name).toLowerCase()];
  if (!named) throw refused(`${name}: a picture is a .png, .jpg, .svg or .webp file`);
  return named;
}

/** The width and height its header gives; an SVG that names no size of its own is drawn at the size it is shown. */
function pixelSize(bytes: Buffer): { width: number; height: number } | undefined {
  try {
    const { width, height } = imageSize(bytes);
    return { width, height };
  } catch {
    return undefined;
  }
}

/**
 * A picture whose size is within bounds and whose content is what its name says, at most MAX_PICTURE_SIDE pixels
 * on a side; an SVG is kept as cleaned of all that runs or loads. From a file or an upload alike.
 */
export function checkPicture(name: string, given: Buffer): Picture {
  const named = namedKind(name);
  if (given.length === 0 || given.length > MAX_PICTURE_BYTES) throw refused(`${name}: a picture is 1 byte to 5 MiB`);
  if (pictureKindOf(given) !== named) throw refused(`${name}: its content is not the ${named} picture its name says`);
  const bytes = named === 'svg' ? sanitizeSvg(name, given) : given;
  const size = pixelSize(bytes);
  if (!size && named !== 'svg') throw refused(`${name}: its width and height cannot be read`);
  if (size && Math.max(size.width, size.height) > MAX_PICTURE_SIDE) {
    throw refused(`${name}: it is ${size.width} × ${size.height} pixels; a picture is at most ${MAX_PICTURE_SIDE} on a side`);
  }
  return { bytes, kind: named };
}

export type MediaFolder = 'products' | 'news' | 'banners' | 'contact' | 'suppliers';

/**
 * Writes checked pictures into the served media folder (MEDIA_DIR) under generated names, so that a given name
 * never decides where a copy lands; runs the change with their served paths, `/media/<folder>/<generated name>`,
 * in the order given, and takes the copies back if the change fails.
 */
export async function withPictures<T>(
  mediaDir: string,
  pictures: Picture[],
  folder: MediaFolder,
  change: (paths: string[]) => Promise<T>,
): Promise<T> {
  const dir = join(mediaDir, folder);
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  const discard = async () => {
    await Promise.all(written.map((path) => rm(path, { force: true })));
  };
  try {
    const paths: string[] = [];
    for (const { bytes, kind } of pictures) {
      const name = `${randomBytes(12).toString('hex')}.${kind}`;
      // Created new, never over an existing file; ours to remove from then on.
      const copy = await open(join(dir, name), 'wx');
      written.push(join(dir, name));
      try {
        await copy.writeFile(bytes);
      } finally {
        await copy.close();
      }
      paths.push(`/media/${folder}/${name}`);
    }
    return await change(paths);
  } catch (error) {
    await discard();
    throw error;
  }
}

/** withPictures for named groups of pictures (a cover, a banner's several…): each group's paths given back by name. */
export function withPictureGroups<K extends string, T>(
  mediaDir: string,
  groups: Partial<Record<K, Picture[]>>,
  folder: MediaFolder,
  change: (paths: Partial<Record<K, string[]>>) => Promise<T>,
): Promise<T> {
  const named = Object.entries(groups).filter((entry): entry is [K, Picture[]] => entry[1] !== undefined);
  return withPictures(mediaDir, named.flatMap(([, pictures]) => pictures), folder, (paths) => {
    const byGroup: Partial<Record<K, string[]>> = {};
    let at = 0;
    for (const [group, pictures] of named) {
      byGroup[group] = paths.slice(at, at + pictures.length);
      at += pictures.length;
    }
    return change(byGroup);
  });
}
