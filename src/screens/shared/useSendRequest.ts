// Sending a finished request form. The request counts as registered once it is stored, so the
// citizen is told at once; the send itself is started and not waited for.
import type { ImageItem } from '../../app/ParamList';
import { useOpenRoute } from '../../app/navigation';
import { AddMyMessage, AddMyMessagePhoto, type NewMessage } from '../../DatabaseTools';
import { notices } from '../../platform/notices/notices';
import type { OutgoingMessage } from '../../service';
import { useNotice } from '../../widgets/Dialog';

/** Stores the request, then its photos in list order, all before any send can look for them. */
async function storeRequest(record: NewMessage, images: readonly ImageItem[] = []): Promise<OutgoingMessage> {
  const did = await AddMyMessage(record);
  for (const item of images) {
    await AddMyMessagePhoto({ did, Uri: item.Uri, filename: item.filename, Data: item.Data });
  }
  return { ...record, did };
}

/** `sendRequest` stores, starts `send` and shows the confirmation, whose button opens the own-requests list. */
export function useSendRequest(send: (request: OutgoingMessage) => unknown) {
  const open = useOpenRoute();
  const { dialog, show } = useNotice();
  const sendRequest = async (record: NewMessage, images?: readonly ImageItem[]) => {
    send(await storeRequest(record, images));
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
