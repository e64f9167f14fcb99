import type { PictureSpec } from './shipped';
export const libraryPictures: PictureSpec[] = [];
