// Who may see what: each staff role handles the requests of its channels, and only the
// administrator manages accounts. Inspection reports (136) reach inspectors and administrators only.
import type { Channel } from '../db';

export const Roles = ['operator', 'complaints', 'inspector', 'admin'] as const;
export type Role = (typeof Roles)[number];

type RoleRights = {
  title: string;
  channels: readonly Channel[];
  /** Account management. */
  managesAccounts: boolean;
  /** The citizen's name, numbers and national code in CSV exports, which leave the server in bulk. */
  exportsPersonal: boolean;
};

export const roleRights: Record<Role, RoleRights> = {
  operator: { title: 'کارشناس خدمات شهری', channels: ['137'], managesAccounts: false, exportsPersonal: false },
  complaints: { title: 'کارشناس شکایات', channels: ['1888'], managesAccounts: false, exportsPersonal: false },
  inspector: { title: 'بازرس', channels: ['136'], managesAccounts: false, exportsPersonal: false },
  admin: { title: 'مدیر سامانه', channels: ['137', '1888', '136'], managesAccounts: true, exportsPersonal: true },
};

export const isRole = (value: string): value is Role => (Roles as readonly string[]).includes(value);

export const seesChannel = (role: Role, channel: string): channel is Channel =>
  (roleRights[role].channels as readonly string[]).includes(channel);

export const channelTitles: Record<Channel, string> = {
  '137': 'درخواست‌های خدمات شهری',
  '1888': 'شکایت و قدردانی',
  '136': 'گزارش‌های بازرسی',
};
