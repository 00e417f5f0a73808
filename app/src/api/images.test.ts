/*
 * Checks that image paths get the configured picture host in front, singly and in lists.
 */
import { describe, expect, it } from 'vitest';

import { settings } from '@/settings';

import { imageUrl, imageUrls } from './images';

const host = settings.imgPath;

describe('image addresses', () => {
  it('puts the picture host in front of a path as the server sends it', () => {
    expect(imageUrl('/upload/cover.png')).toBe(`${host}/upload/cover.png`);
  });

  // "/a.png||/b.png|" splits into four parts, two of them empty and dropped. An empty text splits
  // into one empty part, so it gives no address.
  it.each([
    ['/a.png|/b.png', [`${host}/a.png`, `${host}/b.png`]],
    ['/a.png', [`${host}/a.png`]],
    ['/a.png||/b.png|', [`${host}/a.png`, `${host}/b.png`]],
    ['', []],
  ])('splits the list %j into one address per path', (text, urls) => {
    expect(imageUrls(text)).toEqual(urls);
  });
});
