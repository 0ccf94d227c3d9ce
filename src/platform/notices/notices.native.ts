// Android: local notifications through expo-notifications, and a background task of
// expo-background-task (run by expo-task-manager) for the look-up round while the app is closed.
import { PermissionStatus } from 'expo';
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { debugLog } from '../log';
import { ReplyNoticeTitle, type BackgroundRound, type Notices, type ReplyNotice } from './types';

export const FollowUpTaskName = 'corvessa-follow-up';
const ChannelId = 'replies';
// The platform's shortest interval between runs; it treats it as a lower bound.
const MinimumIntervalMinutes = 15;

// Android 13 shows the permission prompt only once the app has a notification channel.
function ensureChannel(): Promise<unknown> {
  return Notifications.setNotificationChannelAsync(ChannelId, {
    name: 'پاسخ درخواست‌ها',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

async function registerTask(): Promise<void> {
  try {
    // Registering again would restart the interval at every start of the app.
    if (await TaskManager.isTaskRegisteredAsync(FollowUpTaskName)) return;
    await BackgroundTask.registerTaskAsync(FollowUpTaskName, { minimumInterval: MinimumIntervalMinutes });
  } catch (error) {
    debugLog('background follow-up not registered', { error });
  }
}

/**
 * Defines the background task; it must run when the bundle loads, also when the system starts
 * the app only to run the task.
 */
export function defineBackgroundRound(round: BackgroundRound): void {
  TaskManager.defineTask(FollowUpTaskName, async () => {
    try {
      await notices.postReplyNotices(await round());
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch (error) {
      debugLog('background follow-up failed', { error });
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

const didOf = (response: Notifications.NotificationResponse): number | undefined => {
  const did = response.notification.request.content.data?.did;
  return Number.isSafeInteger(did) ? (did as number) : undefined;
};

export const notices: Notices = {
  async askPermissionOnce() {
    try {
      const current = await Notifications.getPermissionsAsync();
      let granted = current.granted;
      // Only a question never answered is asked; a refusal stands.
      if (!granted && current.status === PermissionStatus.UNDETERMINED && current.canAskAgain) {
        await ensureChannel();
        granted = (await Notifications.requestPermissionsAsync()).granted;
      }
      if (granted) await registerTask();
      return granted;
    } catch (error) {
      debugLog('notice permission not asked', { error });
      return false;
    }
  },

  async resumeBackgroundRounds() {
    try {
      if ((await Notifications.getPermissionsAsync()).granted) await registerTask();
    } catch (error) {
      debugLog('background follow-up not resumed', { error });
    }
  },

  async postReplyNotices(replies: readonly ReplyNotice[]) {
    if (replies.length === 0) return;
    await ensureChannel();
    for (const reply of replies) {
      await Notifications.scheduleNotificationAsync({
        content: { title: ReplyNoticeTitle, body: reply.subject, data: { did: reply.did } },
        trigger: { channelId: ChannelId },
      });
    }
  },

  onNoticeTapped(open) {
    const handle = (response: Notifications.NotificationResponse | null) => {
      const did = response === null ? undefined : didOf(response);
      if (did === undefined) return;
      // Handled once: the tap that started the app must not open the request again at the next start.
      Notifications.clearLastNotificationResponse();
      open(did);
    };
    handle(Notifications.getLastNotificationResponse());
    const subscription = Notifications.addNotificationResponseReceivedListener(handle);
    return () => subscription.remove();
  },
};
