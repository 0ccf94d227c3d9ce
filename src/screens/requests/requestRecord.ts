// The stored form of a city-service request, built from the form's values and route parameters.
import type { ParamList } from '../../app/ParamList';
import type { NewMessage } from '../../DatabaseTools';
import type { CitizenValues } from '../shared/useCitizenDetails';

export type RequestText = { note: string; address: string };

export function buildRequestRecord(
  params: ParamList['NewMessage'],
  citizen: CitizenValues,
  { note, address }: RequestText,
): NewMessage {
  return {
    subject: params?.Subject ?? '',
    gender: citizen.gender,
    fullname: citizen.fullname,
    tel: citizen.tel,
    mobile: citizen.mobile,
    note,
    address,
    // One space stands for "no point chosen".
    geom: params?.Geom ?? ' ',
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
  };
}
