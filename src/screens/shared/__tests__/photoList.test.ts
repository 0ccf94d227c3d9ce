/*
 * Checks the cap on a request's photos, by count and by total image bytes, with photos made of
 * filler Base64 text. Four characters stand for three bytes, so the sizes can be set without real
 * images.
 */
import type { ImageItem } from '../../../sharedTypes';
import { PhotoLimits } from '../../../config/photoLimits';
import { capNote, PhotoBytesNote, PhotoCountNote } from '../photoList';

/** A photo whose Base64 data stands for `bytes` image bytes. */
const photoOf = (bytes: number, n = 0): ImageItem => ({
  Data: 'A'.repeat((bytes / 3) * 4),
  Uri: `file:///p/${n}.jpg`,
  filename: `${n}.jpg`,
});

const MiB = 1024 * 1024;

describe('the cap of photos per request', () => {
  test('its notes are in Persian, with the numbers the server holds to', () => {
    expect(PhotoCountNote).toBe('حداکثر ۲۰ تصویر می‌توان پیوست کرد');
    expect(PhotoBytesNote).toBe('حجم تصاویر یک درخواست حداکثر ۲۰ مگابایت است');
  });

  test.each([
    ['an empty list, before a pick', 0, undefined, undefined],
    ['19 photos, before a pick', 19, undefined, undefined],
    ['19 photos and a 20th', 19, photoOf(3), undefined],
    ['20 photos, before a pick', 20, undefined, PhotoCountNote],
    ['20 photos and one more', 20, photoOf(3), PhotoCountNote],
  ] as const)('%s', (_name, count, item, note) => {
    // Three-byte photos keep the total at 60 bytes or so, which leaves the count alone to decide.
    const list = Array.from({ length: count }, (_, n) => photoOf(3, n));
    expect(capNote(list, item)).toBe(note);
  });

  test('counts the image bytes of every photo together with the new one', () => {
    // Six photos of 3 MiB make 18 MiB, leaving room for 2 MiB more.
    const six = Array.from({ length: 6 }, (_, n) => photoOf(3 * MiB, n));
    expect(capNote(six, photoOf(2 * MiB))).toBeUndefined();
    // Three more bytes are four more characters, enough to pass the cap.
    expect(capNote(six, photoOf(2 * MiB + 3))).toBe(PhotoBytesNote);
    // The eighth photo is tiny; the seven already listed use up the room.
    expect(capNote([...six, photoOf(2 * MiB)], photoOf(3))).toBe(PhotoBytesNote);
    expect(PhotoLimits.bytesPerRequest).toBe(20 * MiB);
  });
});
