import { isSafePathSegment, isSafeRelativePath } from '../native/path-safety';

/** Where the screen finds book folders: the server under "DEV", the data directory on a phone or tablet. */
export type BaseChoice = 'server' | 'files' | 'none';

export function baseChoice(environmentName: string, isPhoneOrTablet: boolean): BaseChoice {
  if (environmentName === 'DEV') return 'server';
  return isPhoneOrTablet ? 'files' : 'none';
}

export function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** The book's content file under the base, or null for a code that is not one plain segment. */
export function contentFileUrl(base: string, code: string): string | null {
  if (!isSafePathSegment(code)) return null;
  const c = encodeURIComponent(code);
  return `${base}${c}/${c}.json`;
}

/** An entry's picture under the book's folder, or null for a name that could leave that folder. */
export function pictureUrl(base: string, code: string, image: unknown): string | null {
  if (!isSafePathSegment(code) || !isSafeRelativePath(image)) return null;
  return `${base}${encodeURIComponent(code)}/${image.split('/').map(encodeURIComponent).join('/')}`;
}
