// The stored form of a complaint or appreciation, built from the wizard's choices and the
// citizen's details.
import type { ParamList } from '../../app/ParamList';
import type { NewMessage } from '../../DatabaseTools';
import type { CitizenValues } from '../shared/useCitizenDetails';

/** "(شکایات)" or "(تقدیر و تشکر)" followed directly by the subgroup's title. */
export function complaintSubject(Type: number | undefined, SubGroupTitle: string): string {
  return '(' + (Type === 1 ? 'شکایات' : 'تقدیر و تشکر') + ')' + SubGroupTitle;
}

/** The server's gender number: 1 for a man, 2 for anything else. */
export const citGenderOf = (gender: string): number => (gender === 'key1' ? 1 : 2);

export function buildComplaintRecord(
  params: ParamList['Page1888_NewMessage'],
  citizen: CitizenValues,
  mellicode: string,
): NewMessage {
  return {
    subject: complaintSubject(params?.Type, params?.SubGroupTitle ?? ''),
    gender: citizen.gender,
    fullname: citizen.fullname,
    tel: citizen.tel,
    mobile: citizen.mobile,
    note: params?.Note ?? '',
    address: params?.Address ?? '',
    geom: ' ',
    type: '1888',
    CitAddress: '',
    CitEducation: '1',
    citGender: citGenderOf(citizen.gender),
    CitAge: 0,
    Username: '',
    RequestType: params?.Type ?? 0,
    Group: params?.GroupId ?? 0,
    SubGroup: params?.SubGroupId ?? 0,
    Mellicode: mellicode,
  };
}
