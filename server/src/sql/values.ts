// Parameter checks both engines share, so a value is refused alike whichever one runs.
import type { SqlParam } from './types';

/** PostgreSQL cannot hold a NUL character in text; SQLite could, but tools that read it would cut it. */
export function refuseNul(params: readonly SqlParam[]): void {
  for (const value of params) {
    if (typeof value === 'string' && value.includes('\0')) {
      throw Object.assign(new Error('text with a NUL character cannot be stored'), { statusCode: 400 });
    }
  }
}
