import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Kysely } from 'kysely';

import type { Database } from '../src/db/types';

/** The head of a PNG file: its signature and the header chunk that gives its size (the checksum is not read). */
export const pngHead = (width: number, height: number) => {
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  header.set([8, 2, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), header]);
};

/** The smallest files that are what their names say (up to the size their headers give), and some that only pretend to be. */
const contents: Record<string, Buffer | string> = {
  'cover.svg': '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
  'banner.png': pngHead(4, 4),
  // Start of image, the JFIF header, and a frame of 4 × 4 in three components.
  'photo.jpg': Buffer.from('ffd8ffe000104a46494600010100000100010000ffc00011080004000403012200021101031101ffd9', 'hex'),
  // A lossless frame of 4 × 4: its signature byte, then width and height less one in 14 bits each.
  'lot.webp': Buffer.concat([Buffer.from('RIFF'), Buffer.from([17, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.from([5, 0, 0, 0, 0x2f, 0x03, 0xc0, 0x00, 0x00])]),
  'huge.png': pngHead(30_000, 30_000),
  'wide.png': pngHead(4097, 10),
  'edge.png': pngHead(4096, 4096),
  'scripted.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="8" height="8" onload="steal()">' +
    '<script>steal()</script><rect width="8" height="8" fill="#c60" onclick="steal()"/>' +
    '<image href="https://elsewhere.example/track.png" width="1" height="1"/><use xlink:href="https://elsewhere.example/a.svg#x"/>' +
    '<foreignObject><p xmlns="http://www.w3.org/1999/xhtml">x</p></foreignObject><a href="javascript:steal()"><text>陈皮</text></a></svg>',
  'text.png': 'not a picture at all',
  'page.svg': '<html><body>not an svg</body></html>',
  'notes.txt': 'a text file',
  'empty.png': '',
  'description.html': '<p>老树柑皮，三刀开皮。</p><script>steal()</script><p onclick="x()">陈香浓郁</p>',
  'script-only.html': '<script>steal()</script><style>p{}</style>',
};

/** A folder of picture files to give the console and the back office. */
export function pictureFolders() {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-pictures-'));
  const files = join(root, 'files');
  mkdirSync(join(files, 'folder.png'), { recursive: true });
  for (const [name, content] of Object.entries(contents)) writeFileSync(join(files, name), content);
  return {
    file: (name: string) => join(files, name),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** The name of every picture stored in the database. */
export async function storedPictures(db: Kysely<Database>): Promise<string[]> {
  return (await db.selectFrom('pictures').select('name').orderBy('name').execute()).map((row) => row.name);
}
