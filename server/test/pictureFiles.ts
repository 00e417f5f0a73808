import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The smallest files that are what their names say, and some that only pretend to be. */
const contents: Record<string, Buffer | string> = {
  'cover.svg': '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
  'banner.png': Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-banner')]),
  'photo.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  'lot.webp': Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
  'text.png': 'not a picture at all',
  'page.svg': '<html><body>not an svg</body></html>',
  'notes.txt': 'a text file',
  'empty.png': '',
  'description.html': '<p>老树柑皮，三刀开皮。</p><script>steal()</script><p onclick="x()">陈香浓郁</p>',
  'script-only.html': '<script>steal()</script><style>p{}</style>',
};

/** A folder of picture files to give the console, and an empty media folder for it to copy them into. */
export function pictureFolders() {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-pictures-'));
  const files = join(root, 'files');
  const media = join(root, 'media');
  mkdirSync(join(files, 'folder.png'), { recursive: true });
  mkdirSync(media);
  for (const [name, content] of Object.entries(contents)) writeFileSync(join(files, name), content);
  return {
    file: (name: string) => join(files, name),
    media,
    /** Every file below the media folder, as `folder/name`. */
    copies: () => readdirSync(media, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => `${entry.parentPath.slice(media.length + 1)}/${entry.name}`).sort(),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
