// The typed store modules over one database: each owns its statements and returns typed rows.
import type { SessionLifetimes } from '../auth';
import { DEFAULT_SESSION_LIFETIMES } from '../auth';
import type { Db } from '../db';
import { conversationStore } from './conversations';
import { deviceStore } from './devices';
import { duesStore } from './dues';
import { mediaStore } from './media';
import { memberStore } from './members';
import { notificationStore } from './notifications';
import { sessionStore } from './sessions';

/**
 * Each store prepares its statements as it is built, so the tables must exist before this call.
 * Building the session store also writes: it fills in missing `expires_at` values, or recomputes
 * every row's when `lifetimes` differs from the pair saved in the settings.
 */
export function openStore(db: Db, lifetimes: SessionLifetimes = DEFAULT_SESSION_LIFETIMES) {
  return {
    members: memberStore(db),
    sessions: sessionStore(db, lifetimes),
    conversations: conversationStore(db),
    notifications: notificationStore(db),
    dues: duesStore(db),
    devices: deviceStore(db),
    media: mediaStore(db),
  };
}

export type Store = ReturnType<typeof openStore>;
