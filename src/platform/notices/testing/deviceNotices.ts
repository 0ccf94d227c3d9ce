// Stand-ins under Jest for expo-notifications, expo-task-manager and expo-background-task, which
// need the phone. They keep what the app did (notices posted, tasks defined and registered) and
// let a test play the citizen: answer the permission question, tap a notice.
import type { NotificationResponse } from 'expo-notifications';

type Permission = { status: 'undetermined' | 'granted' | 'denied'; granted: boolean; canAskAgain: boolean };
type Posted = { title: string; body: string; data: Record<string, unknown>; channelId?: string };
type TapListener = (response: NotificationResponse) => void;

const permissionOf = (status: Permission['status']): Permission => ({
  status,
  granted: status === 'granted',
  canAskAgain: status === 'undetermined',
});

export const deviceNotices = {
  permission: permissionOf('undetermined'),
  /** What the citizen answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  questionsAsked: 0,
  posted: [] as Posted[],
  tasks: new Map<string, () => Promise<unknown>>(),
  registered: new Map<string, { minimumInterval?: number }>(),
  registrations: 0,
  tapListeners: new Set<TapListener>(),
  lastResponse: null as NotificationResponse | null,
};

export function resetDeviceNotices(): void {
  deviceNotices.permission = permissionOf('undetermined');
  deviceNotices.answer = 'granted';
  deviceNotices.questionsAsked = 0;
  deviceNotices.posted = [];
  deviceNotices.registered.clear();
  deviceNotices.registrations = 0;
  deviceNotices.tapListeners.clear();
  deviceNotices.lastResponse = null;
}

const responseFor = (did: number): NotificationResponse =>
  ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier: `n-${did}`, content: { data: { did } }, trigger: null } },
  }) as unknown as NotificationResponse;

/** The citizen taps the notice of request `did` while the app runs. */
export function tapNotice(did: number): void {
  const response = responseFor(did);
  deviceNotices.lastResponse = response;
  for (const listener of deviceNotices.tapListeners) listener(response);
}

/** The app was started by a tap on the notice of request `did`. */
export function startedByNotice(did: number): void {
  deviceNotices.lastResponse = responseFor(did);
}

/** Runs the background task `name` as the system would, and returns its result. */
export function runBackgroundTask(name: string): Promise<unknown> {
  const task = deviceNotices.tasks.get(name);
  if (task === undefined) throw new Error(`no task ${name} defined`);
  return task();
}

export const notificationsModule = {
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  getPermissionsAsync: async () => ({ ...deviceNotices.permission }),
  requestPermissionsAsync: async () => {
    deviceNotices.questionsAsked += 1;
    deviceNotices.permission = permissionOf(deviceNotices.answer);
    return { ...deviceNotices.permission };
  },
  setNotificationChannelAsync: async (id: string) => ({ id }),
  scheduleNotificationAsync: async ({
    content,
    trigger,
  }: {
    content: Omit<Posted, 'channelId'>;
    trigger: { channelId?: string } | null;
  }) => {
    deviceNotices.posted.push({ ...content, channelId: trigger?.channelId });
    return `n-${deviceNotices.posted.length}`;
  },
  addNotificationResponseReceivedListener: (listener: TapListener) => {
    deviceNotices.tapListeners.add(listener);
    return { remove: () => deviceNotices.tapListeners.delete(listener) };
  },
  getLastNotificationResponse: () => deviceNotices.lastResponse,
  clearLastNotificationResponse: () => {
    deviceNotices.lastResponse = null;
  },
};

export const taskManagerModule = {
  defineTask: (name: string, task: () => Promise<unknown>) => {
    deviceNotices.tasks.set(name, task);
  },
  isTaskDefined: (name: string) => deviceNotices.tasks.has(name),
  isTaskRegisteredAsync: async (name: string) => deviceNotices.registered.has(name),
};

export const backgroundTaskModule = {
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: { minimumInterval?: number } = {}) => {
    if (!deviceNotices.tasks.has(name)) throw new Error(`Task '${name}' is not defined`);
    deviceNotices.registrations += 1;
    deviceNotices.registered.set(name, options);
  },
};
