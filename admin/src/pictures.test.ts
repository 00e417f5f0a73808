/*
 * Checks which files pictureRefusal accepts, by extension, size and content.
 */
import { describe, expect, it } from 'vitest';

import { pictureRefusal } from './pictures';

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const svg = new TextEncoder().encode('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>');

describe('a picture checked before it is uploaded, as the server checks it', () => {
  // ".png" is refused because a leading dot starts no extension. The oversized file is one byte
  // past 5 MB, and its size is judged before its content.
  it.each([
    ['cover.png', png, undefined],
    ['COVER.PNG', png, undefined],
    ['logo.svg', svg, undefined],
    ['cover.jpg', png, '不是扩展名所示的 jpg 图片'],
    ['notes.txt', png, '只能上传'],
    ['.png', png, '只能上传'],
    ['empty.png', new Uint8Array(), '5 MB'],
    ['huge.png', new Uint8Array(5 * 1024 * 1024 + 1), '5 MB'],
  ])('%s', (name, bytes, refusal) => {
    const said = pictureRefusal(name, bytes);
    // Refusals begin with the file name, so only a part is matched.
    if (refusal === undefined) expect(said).toBeUndefined();
    else expect(said).toContain(refusal);
  });
});
