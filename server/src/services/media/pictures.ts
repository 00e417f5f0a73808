import { extname } from 'node:path';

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
