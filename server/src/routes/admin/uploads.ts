import { checkPicture, type Picture } from '../../services/media/pictures';

/** A picture as the web app sends it in a JSON body. */
export interface Upload {
  name: string;
  data: string;
}

/** Room for one picture of 5 MiB in base64 beside a rich text of 512 KiB. */
export const onePictureBodyLimit = 8 * 1024 * 1024;

/** Pictures checked exactly as the console checks picture files; undefined stays undefined. */
export const checkedUploads = (uploads: Upload[] | undefined): Picture[] | undefined =>
  uploads?.map((upload) => checkPicture(upload.name, Buffer.from(upload.data, 'base64')));

export const checkedUpload = (upload: Upload | undefined) => checkedUploads(upload && [upload]);
