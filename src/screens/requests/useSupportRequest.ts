// Backing another citizen's nearby request from the city-service form: it is kept as one of the
// citizen's own requests, with the citizen's details as a new request would carry them, and sent
// through the outbox like one. The citizen is told at once and goes on to the own-requests list.
import { useOpenRoute } from '../../app/navigation';
import type { ParamList } from '../../app/ParamList';
import { debugLog } from '../../platform/log';
import { notices } from '../../platform/notices/notices';
import { SaveSupport, SendMessage, type NearbyRequest } from '../../service';
import { useNotice } from '../../widgets/Dialog';
import type { CitizenValues } from '../shared/useCitizenDetails';
import { buildRequestRecord } from './requestRecord';

export function useSupportRequest() {
  const open = useOpenRoute();
  const { dialog, show } = useNotice();
  const support = async (item: NearbyRequest, params: ParamList['NewMessage'], citizen: CitizenValues) => {
    const record = buildRequestRecord(
      { ...params, Subject: item.subject, Geom: item.point, ImageList: undefined },
      citizen,
      { note: '', address: '' },
    );
    let stored;
    try {
      stored = await SaveSupport(record, item.messageId);
    } catch (error) {
      debugLog('support not stored', { error: error instanceof Error ? error.message : String(error) });
      show({ title: 'ذخیره درخواست انجام نشد', message: 'لطفا دوباره تلاش کنید', buttonLabel: 'تایید' });
      return;
    }
    void SendMessage(stored);
    // Its replies are announced like those of the citizen's own requests.
    notices.askPermissionOnce();
    show({
      title: 'این درخواست به درخواست های شما افزوده شد',
      message: 'پاسخ‌های آن را مانند درخواست‌های خودتان می‌بینید',
      buttonLabel: 'تایید',
      onPress: () => open('MyMessage'),
    });
  };
  return { dialog, support };
}
