// Cost of the server's check of an upload's photo `Data`, against the floor of decoding the same
// Base64 text once, beside the regular expression and character count it replaced.
import ucs2length from 'ajv/dist/runtime/ucs2length';

import { isPhotoData } from '../server/src/validation';
import { fastest, photoData } from './common';

const micro = (ms: number) => `${Math.round(ms * 1000)} µs`;

export type PhotoCheckFigures = { kilobytes: number; floorMs: number; checkMs: number; regexMs: number }[];

// The schema's former `pattern` (Ajv compiles patterns with the u flag) and `maxLength`.
const formerPattern = new RegExp('^[A-Za-z0-9+/]+={0,2}$', 'u');
const formerCheck = (data: string) => formerPattern.test(data) && ucs2length(data) <= 4 * 1024 * 1024;

export async function photoCheckBench(): Promise<PhotoCheckFigures> {
  const figures: PhotoCheckFigures = [];
  console.log('Photo data check (per photo, fastest of 5 runs of 20)');
  for (const kilobytes of [150, 3000]) {
    const data = photoData(kilobytes);
    const each = async (work: () => unknown) =>
      (
        await fastest(5, () => {
          for (let n = 0; n < 20; n += 1) work();
        })
      ).ms / 20;
    const floorMs = await each(() => Buffer.from(data, 'base64'));
    const checkMs = await each(() => isPhotoData(data));
    const regexMs = await each(() => formerCheck(data));
    if (!isPhotoData(data) || !formerCheck(data)) throw new Error('the bench photo must pass both checks');
    figures.push({ kilobytes, floorMs, checkMs, regexMs });
    console.log(
      `  ${kilobytes} KB: check ${micro(checkMs)} (${(checkMs / floorMs).toFixed(2)}× one decode, ${micro(floorMs)}), ` +
        `former regex and count ${micro(regexMs)} (${(regexMs / floorMs).toFixed(2)}×)`,
    );
  }
  return figures;
}
