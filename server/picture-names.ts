// The picture names and paths that the server serves; the seed is checked against them too.
import { extname } from 'node:path';

export const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** Letters, digits, "-", "_" and single dots between them: never a path or "..". */
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

/** The folder of a picture path: the kind of record and its id. */
export const PICTURE_FOLDER = /^tb_(luoghi|offerte|eventi)_(\d{1,9})$/;

export function isPictureName(name: string): boolean {
  return name.length <= 200 && PICTURE_NAME.test(name) && extname(name).toLowerCase() in PICTURE_TYPES;
}

/** A path as promotions and events list their pictures: /file/tb_<kind>_<id>/<name>. */
export function isPicturePath(path: string): boolean {
  const [empty, file, folder, name, ...rest] = path.split('/');
  return (
    empty === '' &&
    file === 'file' &&
    rest.length === 0 &&
    PICTURE_FOLDER.test(folder ?? '') &&
    isPictureName(name ?? '')
  );
}
