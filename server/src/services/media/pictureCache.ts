import type { StoredPicture } from '../../repositories/media/pictures';

/**
 * The pictures read last, up to `capacity` bytes, the one unread longest dropped first. A name's bytes never change,
 * so a kept copy is never stale; it only spares the database the read (on PostgreSQL a 200 KB picture costs about
 * three times what the same file costs from disk).
 */
export function pictureCache(capacity: number) {
  const kept = new Map<string, StoredPicture>();
  let bytes = 0;
  return {
    get(name: string): StoredPicture | undefined {
      const picture = kept.get(name);
      if (picture) {
        // Kept newest last.
        kept.delete(name);
        kept.set(name, picture);
      }
      return picture;
    },
    set(name: string, picture: StoredPicture): void {
      if (picture.bytes.length > capacity || kept.has(name)) return;
      kept.set(name, picture);
      bytes += picture.bytes.length;
      for (const [oldest, { bytes: dropped }] of kept) {
        if (bytes <= capacity) break;
        kept.delete(oldest);
        bytes -= dropped.length;
      }
    },
    /** Bytes kept now. */
    size: () => bytes,
  };
}
