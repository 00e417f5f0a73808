import { MAX_PICTURE_BYTES, PICTURE_EXTENSIONS, pictureKindOf } from '@contract/pictures';

/** A picture as the API takes it in a JSON body. */
export interface Upload {
  name: string;
  data: string;
}

/** A picture of a form: one the server has (its path), or one chosen here (its bytes, and a preview address). */
export interface FormPicture {
  src: string;
  upload?: Upload;
}

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
};

/** Why the server would refuse the file, by its own rules, in the operator's words; undefined when it passes. */
export function pictureRefusal(name: string, bytes: Uint8Array): string | undefined {
  const named = PICTURE_EXTENSIONS[extensionOf(name)];
  if (!named) return `${name}：只能上传 png、jpg、svg 或 webp 图片`;
  if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) return `${name}：图片大小须在 5 MB 以内且不能为空`;
  if (pictureKindOf(bytes) !== named) return `${name}：文件内容不是扩展名所示的 ${named} 图片`;
  return undefined;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/** The file as a picture of a form, or the refusal the operator reads. */
export async function readPicture(file: File): Promise<FormPicture | string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const refusal = pictureRefusal(file.name, bytes);
  if (refusal) return refusal;
  return { src: URL.createObjectURL(file), upload: { name: file.name, data: base64(bytes) } };
}

export const PICTURE_ACCEPT = Object.keys(PICTURE_EXTENSIONS).join(',');
