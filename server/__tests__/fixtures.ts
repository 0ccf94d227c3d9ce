// Submissions of the three channels as the app sends them, and the keys a phone sends them with.
import { createHash } from 'node:crypto';

import { photoKeyMaterial, photoKeyText } from '../../src/config/sendKeys';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export const submissions = {
  '137': {
    Note: 'ترمیم پل نرده شکسته است',
    Address: 'خیابان امام رضا',
    Region: 0,
    Area: 0,
    Sector: 0,
    CitName: 'مریم احمدی',
    Mobile: '09151234567',
    Tel: '',
    Email: '',
    Point: 'POINT(59.6067 36.2972)',
    ConnectType: 6,
    CompId: 94,
  },
  '1888': {
    Note: 'کار نیمه تمام',
    Address: 'بلوار وکیل آباد',
    Region: 0,
    Area: 0,
    Sector: 0,
    CitName: 'علی رضایی',
    Mobile: '09151234567',
    Tel: '',
    Email: '',
    Point: '',
    ConnectType: 6,
    CompId: 94,
    CitAddress: '',
    CitEducation: '1',
    citGender: 0,
    CitAge: 0,
    Username: '',
    RequestType: 1,
    Group: 11,
    SubGroup: 113,
    Mellicode: '0012345678',
  },
  '136': {
    Note: 'گزارش تخلف',
    Address: 'ساختمان مرکزی',
    Region: 1,
    Area: 101,
    Sector: 101,
    CitName: '',
    Mobile: '',
    Tel: '',
    Email: '',
    Point: '',
    ConnectType: 6,
    CompId: 94,
    Username: '',
    citGender: 0,
    RequestType: 1,
    Group: 1,
    SubGroup: 2,
    Send: true,
  },
} as const;

/** The key a phone gives photo `photoId` of a request it submitted with `requestKey`. */
export const photoKey = (requestKey: string, photoId: number) =>
  photoKeyText(photoId, sha256(photoKeyMaterial(sha256(requestKey), photoId)));
