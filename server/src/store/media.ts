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
  // The uploads members' photos point at, by their 32 hex digits: read once, then kept in step
  // by replacePhoto, the one writer of the column.
  let byHex: Map<string, string> | null = null;
  const index = () => (byHex ??= new Map(uploads.all().map((name) => [name.slice(0, 32), name])));
  const uploadOf = (ref: string | null) => (ref?.startsWith('upload:') ? ref.slice(7) : null);
  return {
    /** Points the member's photo at `photo`; the reference it had before. */
    replacePhoto(me: number, photo: string): string | null {
      const old = db.transaction(() => {
        const was = photoOf.get(me) ?? null;
        setPhoto.run(photo, me);
        return was;
      })();
      const gone = uploadOf(old);
      const added = uploadOf(photo);
      if (gone) index().delete(gone.slice(0, 32));
      if (added) index().set(added.slice(0, 32), added);
      return old;
    },
    /** The uploaded photo whose name starts with `hex`, if some member's photo points at it. */
    photoNamed: (hex: string): string | undefined => index().get(hex),
    /** The names of the uploaded files some member's photo points at. */
    uploadNames: (): string[] => uploads.all(),
    /** The highest member id: one portrait for each seeded member. */
    highestMember: (): number | null => highestMember.get() ?? null,
  };
}

export type MediaStore = ReturnType<typeof mediaStore>;
