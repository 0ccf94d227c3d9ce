// The requests stored on this phone, newest first, each with where it stands and its latest reply;
// what is read, followed and set going at the opening is ownRequests.ts's work.
import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ListedRequest } from '../../DatabaseTools';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { RowList } from '../../widgets/RowList/RowList';
import { useKeptReplies } from './keptReplies';
import { MessageItem } from './messageItem/MessageItem';
import { itemHeight } from './messageItem/types';
import { useOwnRequests } from './ownRequests';

const messageKey = (message: ListedRequest) => String(message.did);

export default function MyMessage() {
  const open = useOpenRoute();
  const openDetails = useCallback((did: number) => open('Details', { did }), [open]);
  const height = itemHeight(useWindowDimensions().fontScale);
  const { requests, readMore } = useOwnRequests();
  // After the list's reads, so that those come first in the store's queue.
  const replies = useKeptReplies();
  const renderRow = useCallback(
    (item: ListedRequest) => (
      <MessageItem message={item} state={item.state} reply={replies[item.did]} onOpen={openDetails} />
    ),
    [openDetails, replies],
  );

  return (
    <ScreenFrame
      title="درخواست های من"
      headerImage="head-my"
      onBack={() => open('HomePage')}
      bottom={{ image: 'add', caption: 'درخواست جدید', onPress: () => open('AddSelectSubject') }}
    >
      <RowList
        testID="my-message-list"
        data={requests}
        rowKey={messageKey}
        extraData={replies}
        renderRow={renderRow}
        rowHeight={height}
        paddingBottom={16}
        onEndReached={readMore}
      />
    </ScreenFrame>
  );
}
