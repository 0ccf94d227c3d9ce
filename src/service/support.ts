// Backing another citizen's request: what the phone sends as its supporter. The citizen's details
// go as they would with a new request; the key is the phone's own for this request, so however
// often it is sent the server records one supporter.
import { CompanyId, supportApi } from '../config/AppConfig';
import type { NewMessage } from '../DatabaseTools/records';

export { supportApi };

export const supportBody = (m: NewMessage, supportOf: number, key: string) => ({
  CompId: CompanyId,
  MessageId: supportOf,
  Key: key,
  CitName: m.fullname,
  Mobile: m.mobile,
  Tel: m.tel,
  Email: '',
});
