// The phones a member receives pushes on.
import type { Db } from '../db';

export function deviceStore(db: Db) {
  // Replaced rather than updated: a token registered again becomes the newest row, and a phone
  // that changed hands goes to the member who registered it last.
  const register = db.prepare<[string, number, string, string]>(
    'INSERT OR REPLACE INTO device_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)',
  );
  const keepNewest = db.prepare<{ me: number; keep: number }>(
    `DELETE FROM device_tokens WHERE user_id = @me AND rowid NOT IN
       (SELECT rowid FROM device_tokens WHERE user_id = @me ORDER BY rowid DESC LIMIT @keep)`,
  );
  const unregister = db.prepare<[string, number]>(
    'DELETE FROM device_tokens WHERE token = ? AND user_id = ?',
  );
  return {
    /** Registers a token for the member, who keeps at most `keep`, the newest. */
    register(token: string, me: number, platform: string, at: string, keep: number): void {
      db.transaction(() => {
        register.run(token, me, platform, at);
        keepNewest.run({ me, keep });
      })();
    },
    unregister: (token: string, me: number) => void unregister.run(token, me),
  };
}

export type DeviceStore = ReturnType<typeof deviceStore>;
