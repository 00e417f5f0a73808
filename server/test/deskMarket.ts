import { afterAll, beforeAll } from 'vitest';

import { startMarket, type Market } from './market';
import { operatorDesk } from './operatorDoors';
import { pictureFolders, storedPictures } from './pictureFiles';

/**
 * A market with the back office beside it, an operator of each role signed in, and a folder of picture files to
 * upload from; started and removed around the test file.
 */
export function deskWithPictures() {
  const pictures = pictureFolders();
  let market: Market;
  const desk = operatorDesk(() => market.server, () => market.database);
  beforeAll(async () => {
    market = await startMarket({}, { admin: true });
    await desk.enrolEachRole();
    await desk.openDoors();
  });
  afterAll(async () => {
    await market.close();
    pictures.remove();
  });
  return { ...desk, pictures, stored: () => storedPictures(market.db), market: () => market };
}
