import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import { isMediaName } from '../../../../contract/pictures';
import type { Kept } from '../../services/media/pictureStore';
import { UsageError, type Command } from '../command';
import { operatorCommand } from './input';
import { readPicture } from './pictures';

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Moves the pictures of an older release's media folder into the database once, each under the path it had there,
 * so that the rows naming `/media/<path>` resolve on every host. Run again, it adds only what is new; a path the
 * database holds with other bytes is left as it is and named.
 */
const importMedia = operatorCommand({
  name: 'media import',
  usage: 'media import [DIR]   (DIR: the old MEDIA_DIR, which it reads when not given)',
  summary: 'moves the pictures of a media folder into the database once, each keeping its /media/ path',
  async run(args, { services, out, actor, mediaImportDir }) {
    if (args.positional.length > 1) throw new UsageError(`unexpected argument ${args.positional[1]}`);
    const dir = args.positional[0] ?? mediaImportDir;
    if (!dir) throw new UsageError('DIR is required (or set MEDIA_DIR)');
    const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => {
      throw new UsageError(`${dir}: cannot read that folder`);
    });
    const counts: Record<Kept | 'skipped', number> = { added: 0, present: 0, differs: 0, skipped: 0 };
    const files = entries.filter((entry) => !entry.isDirectory()).map((entry) => join(entry.parentPath, entry.name)).sort();
    for (const file of files) {
      const name = relative(dir, file).split(sep).join('/');
      let kept: Kept;
      try {
        if (!isMediaName(name)) throw new Error(`${file}: its path cannot be served under /media/`);
        kept = await services.pictures.keep(name, await readPicture(file));
      } catch (error) {
        counts.skipped++;
        out(`skipped ${reasonOf(error)}`);
        continue;
      }
      counts[kept]++;
      if (kept === 'differs') out(`kept /media/${name} as it was: the database holds other bytes under that path`);
    }
    await services.pictures.recordImport(dir, counts, actor);
    out(`${counts.added} moved in, ${counts.present} there already, ${counts.differs} held other bytes, ${counts.skipped} skipped`);
    return counts.differs + counts.skipped > 0 ? 1 : 0;
  },
});

export const mediaCommands: Command[] = [importMedia];
