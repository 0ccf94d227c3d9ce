// The list rules of the photo screens. Lists are never changed in place: each step returns a new one.
import type { ImageItem } from '../../sharedTypes';
import { PhotoLimits, photoBytes } from '../../config/photoLimits';
import { persianDigits } from '../../config/persianText';

/** What the photo screens say when a request has as many photos as the server takes. */
export const PhotoCountNote = `حداکثر ${persianDigits(String(PhotoLimits.perRequest))} تصویر می‌توان پیوست کرد`;
export const PhotoBytesNote = `حجم تصاویر یک درخواست حداکثر ${persianDigits(
  String(PhotoLimits.bytesPerRequest / 1024 / 1024),
)} مگابایت است`;

/** The same photo as the picker gave it: equal data, URI and file name. */
export const sameImage = (a: ImageItem, b: ImageItem): boolean =>
  a.Data === b.Data && a.Uri === b.Uri && a.filename === b.filename;

/** The list with a gallery photo appended, or undefined when an equal photo is listed already. */
export function withGalleryPhoto(list: readonly ImageItem[], item: ImageItem): ImageItem[] | undefined {
  return list.some((listed) => sameImage(listed, item)) ? undefined : [...list, item];
}

/** The list without that very item (not one equal to it); the same list when it is not there. */
export function withoutImage(list: readonly ImageItem[], item: ImageItem): readonly ImageItem[] {
  const index = list.indexOf(item);
  return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
}

/** The note shown instead of adding: the list is full, or `item` would take it past the bytes cap. */
export function capNote(list: readonly ImageItem[], item?: ImageItem): string | undefined {
  if (list.length >= PhotoLimits.perRequest) return PhotoCountNote;
  if (item === undefined) return undefined;
  const bytes = [...list, item].reduce((total, listed) => total + photoBytes(listed.Data.length), 0);
  return bytes > PhotoLimits.bytesPerRequest ? PhotoBytesNote : undefined;
}
