import { settings } from '@/settings';

/** The server returns image paths relative to its own address. */
export function imageUrl(path: string): string {
  return settings.imgPath + path;
}

/** For "|"-separated path lists; empty entries would only draw broken pictures. */
export function imageUrls(text: string): string[] {
  return text
    .split('|')
    .filter((path) => path !== '')
    .map(imageUrl);
}
