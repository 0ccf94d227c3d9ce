// The stored form of an inspection report. An anonymous report carries no details of the citizen
// at all, not even the gender: the server receives what is stored, and the citizen chose not to
// be named.
import type { ParamList } from '../../app/ParamList';
import type { NewMessage } from '../../DatabaseTools';
import type { CitizenValues } from '../shared/useCitizenDetails';

export type ReportText = { note: string; address: string };

export function buildReportRecord(
  params: ParamList['Page136_NewMessage'],
  citizen: CitizenValues,
  { note, address }: ReportText,
): NewMessage {
  const named = params?.Anonymous !== true;
  return {
    subject: params?.Subject ?? '',
    gender: named ? citizen.gender : '',
    fullname: named ? citizen.fullname : '',
    tel: named ? citizen.tel : '',
    mobile: named ? citizen.mobile : '',
    note,
    address,
    geom: ' ',
    type: '136',
    CitAddress: '',
    CitEducation: '0',
    citGender: 0,
    CitAge: 0,
    Username: '',
    RequestType: 1,
    // Every inspection subject belongs to group 1.
    Group: 1,
    SubGroup: params?.SubgroupId ?? 0,
    Mellicode: '',
  };
}
