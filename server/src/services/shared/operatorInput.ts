/** Checks of what operators write, shared by the services that take it; refusals name the field. */
import { isMediaName } from '../../../../contract/pictures';
import { Refusal } from './refusal';
import { sanitizeHtml } from '../../db/richText';

const refuse = (message: string) => new Refusal(400, message);

/** Trimmed text of 1 to `max` characters. */
export function checkText(value: string, name: string, max: number): string {
  const text = value.trim();
  if (text === '' || [...text].length > max) throw refuse(`${name} must be 1 to ${max} characters`);
  return text;
}

/** Rich text is stored sanitised; it must keep something to show once the sanitiser has had it. */
export function checkRichText(html: string, name: string): string {
  if (html.length > 512 * 1024) throw refuse(`${name} is longer than 512 KiB`);
  const clean = sanitizeHtml(html);
  if (clean.replace(/<(?!img)[^>]*>/g, '').trim() === '') {
    throw refuse(`${name} has nothing left to show once unsafe HTML is taken out`);
  }
  return clean;
}

/** A picture the server serves: a path under /media/ without a way out of it. */
export function checkMediaPath(path: string, name: string): string {
  if (!path.startsWith('/media/') || !isMediaName(path.slice('/media/'.length))) throw refuse(`${name} is not a picture under /media/`);
  return path;
}

export function checkWhole(value: number, name: string, min: number, max: number): number {
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw refuse(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The members an operator gave for a change; a change of nothing is refused. */
export function givenChanges<T extends object>(changes: T): Partial<T> {
  const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
  if (Object.keys(given).length === 0) throw refuse('nothing to change');
  return given;
}
