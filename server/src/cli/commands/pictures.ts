import { randomBytes } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';

import { UsageError } from '../command';

const maxPicture = 5 * 1024 * 1024;

/** What the file's first bytes say it is; the name's extension must agree. */
function kindOf(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  const head = bytes.toString('utf8', 0, 4096).replace(/^\ufeff/, '');
  if (/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE[^>]*>\s*)?<svg[\s>]/i.test(head)) return 'svg';
  return undefined;
}

const extensions: Record<string, string> = { '.png': 'png', '.jpg': 'jpg', '.jpeg': 'jpg', '.svg': 'svg', '.webp': 'webp' };

async function readPicture(path: string): Promise<{ bytes: Buffer; kind: string }> {
  const named = extensions[extname(path).toLowerCase()];
  if (!named) throw new UsageError(`${path}: a picture is a .png, .jpg, .svg or .webp file`);
  const file = await open(path, 'r').catch(() => {
    throw new UsageError(`${path}: cannot open it`);
  });
  try {
    const stat = await file.stat();
    if (!stat.isFile()) throw new UsageError(`${path}: not a regular file`);
    if (stat.size === 0 || stat.size > maxPicture) throw new UsageError(`${path}: a picture is 1 byte to 5 MiB`);
    const bytes = await file.readFile();
    if (kindOf(bytes) !== named) throw new UsageError(`${path}: its content is not the ${named} picture its name says`);
    return { bytes, kind: named };
  } finally {
    await file.close();
  }
}

type MediaFolder = 'products' | 'news' | 'banners' | 'contact' | 'suppliers';

interface StagedPictures {
  /** Served paths, `/media/<folder>/<generated name>`, in the order given. */
  paths: string[];
  /** Removes the copies again, when the change they were for did not happen. */
  discard(): Promise<void>;
}

/**
 * Copies picture files into the served media folder (MEDIA_DIR) under generated names: every file is checked
 * before any is copied, and a given name never decides where a copy lands.
 */
async function stagePictures(mediaDir: string, files: string[], folder: MediaFolder): Promise<StagedPictures> {
  const pictures = [];
  for (const file of files) pictures.push(await readPicture(file));
  const dir = join(mediaDir, folder);
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  const discard = async () => {
    await Promise.all(written.map((path) => rm(path, { force: true })));
  };
  const paths: string[] = [];
  try {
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
  } catch (error) {
    await discard();
    throw error;
  }
  return { paths, discard };
}

/** Stages the pictures, runs the change, and takes the copies back if the change fails. */
export async function withPictures<T>(
  mediaDir: string,
  files: string[],
  folder: MediaFolder,
  change: (paths: string[]) => Promise<T>,
): Promise<T> {
  const staged = await stagePictures(mediaDir, files, folder);
  try {
    return await change(staged.paths);
  } catch (error) {
    await staged.discard();
    throw error;
  }
}
