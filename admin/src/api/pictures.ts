import type { Upload } from '../pictures';
import { send } from './client';

/** Stores a picture for a rich-text body; the body then names it by the path answered. */
export const storeBodyPicture = (folder: 'news' | 'products', picture: Upload) =>
  send('bodyPicture', { body: { folder, picture } }, { messages: { 400: `${picture.name}：图片未通过检查，请换一张` } });
