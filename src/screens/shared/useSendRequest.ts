// Sending a finished request form. The request counts as registered once it is stored, so the
// citizen is told at once; the send itself is started and not waited for. The request, its photos
// and its send key are stored in one write: if the store refuses, nothing is kept, the citizen is
// told, and pressing again stores the request once.
import type { ImageItem } from '../../sharedTypes';
import { useOpenRoute } from '../../app/navigation';
import type { NewMessage } from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { notices } from '../../platform/notices/notices';
import { SaveRequest, type OutgoingMessage } from '../../service';
import { useNotice } from '../../widgets/Dialog';

/** `sendRequest` stores, starts `send` and shows the confirmation, whose button opens the own-requests list. */
export function useSendRequest(send: (request: OutgoingMessage) => unknown) {
  const open = useOpenRoute();
  const { dialog, show } = useNotice();
  const sendRequest = async (record: NewMessage, images?: readonly ImageItem[]) => {
    let stored: OutgoingMessage;
    try {
      stored = await SaveRequest(record, images);
    } catch (error) {
      debugLog('request not stored', { error: error instanceof Error ? error.message : String(error) });
      show({ title: 'ذخیره درخواست انجام نشد', message: 'لطفا دوباره تلاش کنید', buttonLabel: 'تایید' });
      return;
    }
    send(stored);
    // Replies can then be announced; the question comes with the first request only.
    notices.askPermissionOnce();
    show({
      title: 'درخواست شما با موفقیت ثبت شد',
      message: 'پیام',
      buttonLabel: 'تایید',
      onPress: () => open('MyMessage'),
    });
  };
  return { dialog, sendRequest };
}
