// Reading a stored submission: its members as the citizen's app sent them, the personal ones
// among them, and its map point.
export type Member = { key: string; value: unknown };

/** The members of the citizen's citizen block and identity, left out of exports for most roles. */
export const PersonalMembers = ['CitName', 'Mobile', 'Tel', 'Email', 'CitAddress', 'Mellicode'] as const;

export const memberTitles: Record<string, string> = {
  Note: 'شرح',
  Address: 'آدرس',
  Region: 'منطقه',
  Area: 'ناحیه',
  Sector: 'محله',
  CitName: 'نام شهروند',
  Mobile: 'موبایل',
  Tel: 'تلفن',
  Email: 'پست الکترونیک',
  Point: 'موقعیت',
  ConnectType: 'نوع ارتباط',
  CompId: 'کد شهرداری',
  CitAddress: 'نشانی شهروند',
  CitEducation: 'تحصیلات',
  citGender: 'جنسیت',
  CitAge: 'سن',
  Username: 'نام کاربری',
  RequestType: 'نوع',
  Group: 'گروه',
  SubGroup: 'زیرگروه',
  Mellicode: 'کد ملی',
  Send: 'ارسال',
};

export function members(body: string): Member[] {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
    return Object.entries(parsed).map(([key, value]) => ({ key, value }));
  } catch {
    return [];
  }
}

export const memberText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

export const memberOf = (body: string, key: string): string => {
  const found = members(body).find((member) => member.key === key);
  return found === undefined ? '' : memberText(found.value);
};

const pointPattern = /^POINT\((-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)\)$/;

/** The WKT point of a submission, longitude first, as latitude and longitude. */
export function pointOf(body: string): { latitude: number; longitude: number } | undefined {
  const match = pointPattern.exec(memberOf(body, 'Point'));
  if (match === null) return undefined;
  return { longitude: Number(match[1]), latitude: Number(match[2]) };
}
