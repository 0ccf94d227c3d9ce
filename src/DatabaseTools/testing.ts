// For tests and benchmarks under Node, where the store runs on better-sqlite3. Every Jest test file
// already starts on a fresh empty store (jest/setup.ts); `resetStore()` gives a test an empty one of
// its own. Call these when no store operation is pending, e.g. in `beforeEach`.
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';

import { currentStoreFile, setStoreFile } from './engine/storeEngine';
import { forgetMigratedStore } from './migrations';
import type { NewMessage, ProfileRecord } from './records';

/** Points the store at the SQLite file `path`; the next operation migrates it, as at an app start. */
export function chooseStoreFile(path: string): void {
  setStoreFile(path);
  forgetMigratedStore();
}

/** Points the store at a new empty file next to the current one and returns its path. */
export function resetStore(): string {
  const current = currentStoreFile();
  if (current === undefined) throw new Error('no store file chosen yet');
  const next = join(dirname(current), `store-${randomUUID()}.db`);
  chooseStoreFile(next);
  return next;
}

/** A channel 137 request as its form would store it. */
export const sampleRequest = (overrides: Partial<NewMessage> = {}): NewMessage => ({
  subject: 'ترمیم پل',
  fullname: 'مریم احمدی',
  tel: '',
  mobile: '09151234567',
  gender: 'key0',
  note: '',
  address: 'خیابان امام رضا',
  geom: ' ',
  type: '137',
  CitAddress: '',
  CitEducation: '1',
  citGender: 0,
  CitAge: 0,
  Username: '',
  RequestType: 1,
  Group: 0,
  SubGroup: 0,
  Mellicode: '',
  ...overrides,
});

/** A citizen's profile as saved by hand on the profile screen. */
export const sampleProfile = (overrides: Partial<ProfileRecord> = {}): ProfileRecord => ({
  DevId: '0',
  fullname: 'سارا احمدی',
  tel: '37654321',
  mobile: '09151234567',
  email: 'sara@example.org',
  gender: 'key0',
  sendToServer: 0,
  Mellicode: '',
  isAuthorized: 0,
  Address: '',
  ...overrides,
});
