// A submission as staff read it: each member the staff need under a Persian label with its
// value decoded, the rest (the app's channel code, the municipality's id, internal flags) left to
// the folded raw data. Codes the staff copy (numbers, national code) are marked as such.
import { Groups1888, SubGroup136, SubGroup188 } from '../../../src/config/referenceTables';
import type { Channel } from '../db';
import { faDigits } from './persianText';
import { members } from './submission';

export type Fact = { label: string; value: string; copy?: string };

const genders: Record<string, string> = { '1': 'مرد', '2': 'زن' };
const kinds: Record<string, string> = { '1': 'شکایت', '2': 'تقدیر و تشکر' };

const plain = (value: unknown) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

function bodyOf(body: string): Map<string, string> {
  return new Map(members(body).map(({ key, value }) => [key, plain(value)]));
}

/** The citizen's details as given; anonymous reports have none. */
export function citizenFacts(body: string): Fact[] {
  const got = bodyOf(body);
  const facts: Fact[] = [];
  const text = (key: string, label: string) => {
    const value = got.get(key) ?? '';
    if (value !== '') facts.push({ label, value });
  };
  const code = (key: string, label: string) => {
    const value = got.get(key) ?? '';
    if (value !== '') facts.push({ label, value: faDigits(value), copy: value });
  };
  text('CitName', 'نام شهروند');
  code('Mobile', 'موبایل');
  code('Tel', 'تلفن');
  text('Email', 'پست الکترونیک');
  const gender = genders[got.get('citGender') ?? ''];
  if (gender !== undefined) facts.push({ label: 'جنسیت', value: gender });
  const age = Number(got.get('CitAge') ?? 0);
  if (age > 0) facts.push({ label: 'سن', value: faDigits(age) });
  text('CitAddress', 'نشانی شهروند');
  code('Mellicode', 'کد ملی');
  return facts;
}

/** What the request is about, beyond its subject and text. */
export function requestFacts(channel: Channel, body: string): Fact[] {
  const got = bodyOf(body);
  const facts: Fact[] = [];
  const address = got.get('Address') ?? '';
  if (address !== '') facts.push({ label: 'آدرس', value: address });
  if (channel === '1888') {
    const kind = kinds[got.get('RequestType') ?? ''];
    if (kind !== undefined) facts.push({ label: 'نوع', value: kind });
    const group = Groups1888.find((row) => String(row.GroupId) === got.get('Group'));
    if (group !== undefined) facts.push({ label: 'گروه', value: group.GroupTitle.trim() });
    const sub = SubGroup188.find((row) => String(row.SubgroupId) === got.get('SubGroup'));
    if (sub !== undefined) facts.push({ label: 'زیرگروه', value: sub.SubGroupTitle.trim() });
  }
  if (channel === '136') {
    const sub = SubGroup136.find((row) => String(row.SubgroupId) === got.get('SubGroup'));
    if (sub !== undefined) facts.push({ label: 'موضوع تخلف', value: sub.SubGroupTitle.trim() });
  }
  for (const [key, label] of [
    ['Region', 'منطقه'],
    ['Area', 'ناحیه'],
    ['Sector', 'محله'],
  ] as const) {
    const value = Number(got.get(key) ?? 0);
    if (value > 0) facts.push({ label, value: faDigits(value) });
  }
  return facts;
}
