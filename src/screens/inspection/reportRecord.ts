// The stored form of an inspection report. An anonymous report carries no contact details at all:
// the server receives what is stored, and the citizen chose not to be named.
import type { ParamList } from '../../app/ParamList';
import type { NewMessage } from '../../DatabaseTools';

export type ReportFields = {
  note: string;
  address: string;
  gender: string;
  fullname: string;
  tel: string;
  mobile: string;
};

export function buildReportRecord(params: ParamList['Page136_NewMessage'], fields: ReportFields): NewMessage {
  const named = params?.Anonymous !== true;
  return {
    subject: params?.Subject ?? '',
    gender: fields.gender,
    fullname: named ? fields.fullname : '',
    tel: named ? fields.tel : '',
    mobile: named ? fields.mobile : '',
    note: fields.note,
    address: fields.address,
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
