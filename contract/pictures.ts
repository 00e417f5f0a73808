/**
 * What a picture upload must be, for the server (console and back office) and the back office's web app alike: one
 * of four kinds, named by its extension, its first bytes agreeing, 1 byte to 5 MiB and 4,096 pixels on a side.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Pixels on the longer side: a larger picture costs a phone more memory to draw than any screen shows. */
export const MAX_PICTURE_SIDE = 4096;

export const PICTURE_EXTENSIONS: Readonly<Record<string, string>> = { '.png': 'png', '.jpg': 'jpg', '.jpeg': 'jpg', '.svg': 'svg', '.webp': 'webp' };

/** A picture's name under /media/: folders and a file name of word characters, never a way out of them. */
export const isMediaName = (name: string) => /^[\w-]+(\/[\w-]+)*\.[a-z]+$/.test(name);

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const latin1 = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** What the file's first bytes say it is. */
export function pictureKindOf(bytes: Uint8Array): string | undefined {
  if (png.every((byte, at) => bytes[at] === byte)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (latin1(bytes, 0, 4) === 'RIFF' && latin1(bytes, 8, 12) === 'WEBP') return 'webp';
  const head = new TextDecoder().decode(bytes.subarray(0, 4096)).replace(/^\ufeff/, '');
  if (/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE[^>]*>\s*)?<svg[\s>]/i.test(head)) return 'svg';
  return undefined;
}
