// Request records as the forms store them, for the benchmarks under Node and in the browser.
import type { NewMessage } from '../src/DatabaseTools/records';

export const cityServiceRequest = (n: number): NewMessage => ({
  subject: 'ترمیم پل',
  fullname: 'مریم احمدی',
  tel: '05138001234',
  mobile: '09151234567',
  gender: 'key0',
  note: `درخواست شماره ${n}`,
  address: `خیابان امام رضا، پلاک ${n}`,
  geom: n % 2 === 0 ? { latitude: 36.2972 + n * 1e-6, longitude: 59.6067 } : ' ',
  type: n % 5 === 0 ? '1888' : '137',
  CitAddress: '',
  CitEducation: '1',
  citGender: 0,
  CitAge: 0,
  Username: '',
  RequestType: 1,
  Group: n % 5 === 0 ? 11 : 0,
  SubGroup: n % 5 === 0 ? 113 : 0,
  Mellicode: '',
});
