// The count of requests with a reply not opened yet, on the home menu's own-requests picture.
import { NewReplyCount, useUnseenReplyCount } from '../history/keptReplies';

export default function UnseenReplyBadge() {
  return <NewReplyCount count={useUnseenReplyCount()} />;
}
