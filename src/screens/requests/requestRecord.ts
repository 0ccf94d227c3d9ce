// The stored form of a city-service request, built from the form's values and route parameters.
import type { ParamList } from '../../app/ParamList';
import type { NewMessage } from '../../DatabaseTools';

export type RequestFields = {
  fullname: string;
  tel: string;
  mobile: string;
  gender: string;
  note: string;
  address: string;
};

export function buildRequestRecord(params: ParamList['NewMessage'], fields: RequestFields): NewMessage {
  return {
    subject: params?.Subject ?? '',
    gender: fields.gender,
    fullname: fields.fullname,
    tel: fields.tel,
    mobile: fields.mobile,
    note: fields.note,
    address: fields.address,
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
