// Where the members' pictures are: the photo reference of each member row.
import type { Db } from '../db';

export function mediaStore(db: Db) {
  const photoOf = db
    .prepare<[number], string | null>('SELECT photo FROM members WHERE user_id = ?')
    .pluck();
  const setPhoto = db.prepare<[string, number]>('UPDATE members SET photo = ? WHERE user_id = ?');
  const uploads = db
    .prepare<
      [],
      string
    >("SELECT substr(photo, length('upload:') + 1) FROM members WHERE photo LIKE 'upload:%'")
    .pluck();
  const highestMember = db.prepare<[], number | null>('SELECT MAX(user_id) FROM members').pluck();
  return {
    /** Points the member's photo at `photo`; the reference it had before. */
    replacePhoto(me: number, photo: string): string | null {
      return db.transaction(() => {
        const old = photoOf.get(me) ?? null;
        setPhoto.run(photo, me);
        return old;
      })();
    },
    /** The names of the uploaded files some member's photo points at. */
    uploadNames: (): string[] => uploads.all(),
    /** The highest member id: one portrait for each seeded member. */
    highestMember: (): number | null => highestMember.get() ?? null,
  };
}

export type MediaStore = ReturnType<typeof mediaStore>;
