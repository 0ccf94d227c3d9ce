// Messages between the tabs of the app on the store's channel. One tab holds the store file; the
// others send it their statements, one connection at a time, and it answers each.
import type { SqlValue } from '../types';

export const ChannelName = 'corvessa-store';
/** Held by the tab that holds the store file, for as long as that tab lives. */
export const HolderLock = 'corvessa-store-holder';
/** Held by every tab for as long as it lives: its release tells the holder the tab is gone. */
export const tabLock = (tab: string) => `corvessa-store-tab-${tab}`;

export type Operation = 'open' | 'run' | 'first' | 'all' | 'begin' | 'commit' | 'rollback' | 'close';

export type StoreMessage =
  /** A tab asks which tab holds the store. */
  | { kind: 'who-holds' }
  /** The holder names itself, at take-over and when asked. */
  | { kind: 'holder'; tab: string }
  | {
      kind: 'request';
      holder: string;
      from: string;
      id: number;
      op: Operation;
      connection?: number;
      sql?: string;
      params?: readonly SqlValue[];
    }
  | { kind: 'reply'; to: string; id: number; ok: true; value?: unknown }
  | { kind: 'reply'; to: string; id: number; ok: false; message: string; code?: string };
