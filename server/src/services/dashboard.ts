// The dashboard's answer, made ahead: the celebration lists built once a day and mended member by
// member, and the part every viewer shares kept with its compressed forms.
import { randomUUID } from 'node:crypto';

import {
  CELEBRATION_DAYS,
  daysUntilNext,
  isUpcoming,
  type CelebrationField,
} from '../celebrations';
import { SharedTail } from '../compress';
import {
  announcementRecord,
  celebrationItem,
  dashboardRecord,
  profileCompletion,
  type MemberRow,
} from '../records';
import type { Store } from '../store';

/** Past this many changed members, a list is built afresh rather than mended. */
const MENDED_AT_MOST = 1000;

/** JSON records as one list's bytes, with where each record starts, so one can be cut out. */
export type JsonList = { ids: number[]; bytes: Buffer; starts: number[] };

export function jsonList(items: { id: number; record: unknown }[]): JsonList {
  return jsonListOf(
    items.map((i) => i.id),
    items.map((item) => JSON.stringify(item.record)),
  );
}

function jsonListOf(ids: number[], texts: string[]): JsonList {
  const starts: number[] = [];
  let at = 1;
  for (const text of texts) {
    starts.push(at);
    at += Buffer.byteLength(text) + 1;
  }
  return { ids, bytes: Buffer.from(`[${texts.join(',')}]`), starts };
}

/** The list's bytes without the record of `id` (and its comma), as if it was never in it. */
export function withoutMember(list: JsonList, id: number): Buffer {
  const k = list.ids.indexOf(id);
  if (k < 0) return list.bytes;
  if (list.ids.length === 1) return Buffer.from('[]');
  const { bytes, starts } = list;
  const start = starts[k] ?? 0;
  const next = starts[k + 1];
  return Buffer.concat([
    bytes.subarray(0, next === undefined ? start - 1 : start),
    bytes.subarray(next === undefined ? bytes.length - 1 : next),
  ]);
}

/**
 * A member's card in a celebration list, with what the list is sorted by. The card's JSON is kept
 * without an origin, as the texts between the places its origin goes.
 */
type Entry = { id: number; days: number; name: string; parts: string[] };

const collator = new Intl.Collator();
const inOrder = (a: Entry, b: Entry) =>
  a.days - b.days || collator.compare(a.name, b.name) || a.id - b.id;

/** Stands for the origin in the cards; random, so no member's text can hold it. */
const ORIGIN_MARK = `origin-${randomUUID()}`;

/** Days to a yearly date when it falls within the next `within` days, else null. */
function upcomingDays(date: string | null, today: Date, within: number): number | null {
  const days = date ? daysUntilNext(date, today) : null;
  return days !== null && isUpcoming(days, within) ? days : null;
}

/** The member's card in the list of `field`, or null when the day is not in the coming weeks. */
function celebrationEntry(
  row: MemberRow,
  field: CelebrationField,
  today: Date,
  within: number,
): Entry | null {
  const days = upcomingDays(row[field], today, within);
  if (days === null) return null;
  return {
    id: row.user_id,
    days,
    name: row.full_name ?? row.account_name,
    parts: JSON.stringify(celebrationItem(row, ORIGIN_MARK, field)).split(ORIGIN_MARK),
  };
}

/** One celebration list in order, mended member by member, its bytes made per origin when asked. */
class CelebrationList {
  private entries: Entry[];
  private json = new Map<string, JsonList>();

  constructor(entries: Entry[]) {
    this.entries = entries.sort(inOrder);
  }

  has(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Takes the member's old card out and puts the new one (if any) in its place; false if equal. */
  replace(id: number, entry: Entry | null): boolean {
    const k = this.entries.findIndex((e) => e.id === id);
    const old = k >= 0 ? this.entries[k]! : null;
    if (!old && !entry) return false;
    if (
      old &&
      entry &&
      inOrder(old, entry) === 0 &&
      old.parts.join(ORIGIN_MARK) === entry.parts.join(ORIGIN_MARK)
    ) {
      return false;
    }
    if (k >= 0) this.entries.splice(k, 1);
    if (entry) {
      let lo = 0;
      let hi = this.entries.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (inOrder(this.entries[mid]!, entry) < 0) lo = mid + 1;
        else hi = mid;
      }
      this.entries.splice(lo, 0, entry);
    }
    this.json.clear();
    return true;
  }

  bytes(origin: string): JsonList {
    let json = this.json.get(origin);
    if (!json) {
      json = jsonListOf(
        this.entries.map((e) => e.id),
        this.entries.map((e) => e.parts.join(origin)),
      );
      this.json.set(origin, json);
    }
    return json;
  }
}

/** The day's two lists, and a number that grows whenever either changes. */
type DayLists = {
  day: string;
  revision: number;
  version: number;
  birthdays: CelebrationList;
  anniversaries: CelebrationList;
};

/** The shared lists' places in the dashboard record: random, so no text can hold them. */
const SLOT_MARK = randomUUID();
const SLOTS = {
  birthdays: `birthdays-${SLOT_MARK}`,
  anniversaries: `anniversaries-${SLOT_MARK}`,
  announcements: `announcements-${SLOT_MARK}`,
} as const;
type Slot = keyof typeof SLOTS;
const SLOT_SPLIT = new RegExp(`"(${Object.keys(SLOTS).join('|')})-${SLOT_MARK}"`);

type Counts = Parameters<typeof dashboardRecord>[0];

/**
 * The dashboard record's JSON for these counts, cut where the first shared list starts: the
 * viewer's own head, and the rest with the lists' places marked.
 */
function answerText(counts: Counts): { head: Buffer; rest: string } {
  const text = JSON.stringify(dashboardRecord(counts, SLOTS));
  const at = text.search(SLOT_SPLIT);
  return { head: Buffer.from(text.slice(0, at)), rest: text.slice(at) };
}

/** `rest` with each list's bytes in its place. */
function filled(rest: string, lists: Record<Slot, Buffer>): Buffer {
  return Buffer.concat(
    rest.split(SLOT_SPLIT).map((part, k) => (k % 2 ? lists[part as Slot] : Buffer.from(part))),
  );
}

/** Heads of the lengths most viewers' counts give, to compress the shared part for ahead. */
const likelyHeads = [5, 50, 100].flatMap((completion) =>
  [0, 10].flatMap((m) =>
    [0, 10].map((n) => answerText({ completion, unreadMessages: m, unreadNotifications: n }).head),
  ),
);

/**
 * Shared parts kept compressed, one per origin and left-out member (about a megabyte each at
 * 20,000 members): a viewer in a list pays a compression of the whole on a first dashboard.
 */
const SHARED_KEPT = 32;

export type DashboardOptions = {
  clock: () => Date;
  /** How many days ahead the celebrations reach. */
  celebrationDays?: number;
  /** This server's own origin, once it listens: its shared part is compressed before asked. */
  ownOrigin?: Promise<string>;
};

/** A viewer's answer: their head, and the shared rest with its compressed forms. */
export type DashboardAnswer = { head: Buffer; tail: SharedTail };

export function dashboardService(store: Store, options: DashboardOptions) {
  const { clock } = options;
  const within = options.celebrationDays ?? CELEBRATION_DAYS;
  const { members, conversations, notifications } = store;

  // The celebration lists hold a few keys of each member with a day in the coming weeks: built
  // at start and again at midnight (UTC), then mended with only the members changed since (a
  // profile save or a photo changes one). A request finds them made; it builds them only when
  // the day turned without the timer (a clock set by a test).
  let lists: DayLists | undefined;
  let versions = 0;
  const build = (today: Date): DayLists => {
    // Whole rows only of the members with a day in the coming weeks.
    const rows = members.byIds(
      members
        .celebrationDates()
        .filter(
          (d) =>
            upcomingDays(d.birthday, today, within) !== null ||
            upcomingDays(d.anniversary_date, today, within) !== null,
        )
        .map((d) => d.user_id),
    );
    const list = (field: CelebrationField) =>
      new CelebrationList(rows.flatMap((row) => celebrationEntry(row, field, today, within) ?? []));
    return {
      day: today.toISOString().slice(0, 10),
      revision: members.revision(),
      version: ++versions,
      birthdays: list('birthday'),
      anniversaries: list('anniversary_date'),
    };
  };
  const listsFor = (today: Date): DayLists => {
    const day = today.toISOString().slice(0, 10);
    const revision = members.revision();
    if (lists?.day !== day) return (lists = build(today));
    if (lists.revision === revision) return lists;
    const changed = members.changedSince(lists.revision);
    if (changed.length > MENDED_AT_MOST) return (lists = build(today));
    const rows = new Map(members.byIds(changed).map((row) => [row.user_id, row]));
    let mended = false;
    for (const id of changed) {
      const row = rows.get(id);
      for (const [list, field] of [
        [lists.birthdays, 'birthday'],
        [lists.anniversaries, 'anniversary_date'],
      ] as const) {
        if (list.replace(id, row ? celebrationEntry(row, field, today, within) : null)) {
          mended = true;
        }
      }
    }
    lists.revision = revision;
    if (mended) lists.version = ++versions;
    return lists;
  };

  listsFor(clock());
  // Origins asked for, whose shared part is compressed again as soon as the lists change at
  // midnight; the server's own from the start.
  const ORIGINS_WARMED = 8;
  const origins = new Set<string>();
  const warm = () => {
    for (const o of origins) {
      const day = listsFor(clock());
      const { rest } = answerText({ completion: 0, unreadMessages: 0, unreadNotifications: 0 });
      sharedTail(o, day, 0, rest, announcementsText()).prepare(likelyHeads);
    }
  };
  void options.ownOrigin?.then((o) => {
    origins.add(o);
    try {
      warm();
    } catch {
      // Closed before it listened.
    }
  });
  const atMidnight = () => {
    const now = clock();
    const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
    setTimeout(
      () => {
        try {
          listsFor(clock());
        } catch {
          // The database was closed with the server: nothing left to build for.
          return;
        }
        atMidnight();
      },
      midnight - now.getTime() + 1,
    ).unref();
  };
  atMidnight();

  const announcementsText = () =>
    JSON.stringify(notifications.recentAnnouncements(6).map(announcementRecord));

  // What every viewer's answer shares after the counts, kept with its compressed forms: the two
  // lists (without the viewer's card, for a viewer who is in them) and the announcements. Kept
  // with the record's text around them, so an answer never takes a part made for another shape.
  type Kept = { version: number; rest: string; announcements: string; tail: SharedTail };
  const shared = new Map<string, Kept>();
  const sharedTail = (
    o: string,
    day: DayLists,
    me: number,
    rest: string,
    announcements: string,
  ): SharedTail => {
    const left = day.birthdays.has(me) || day.anniversaries.has(me) ? me : 0;
    const key = `${left} ${o}`;
    const kept = shared.get(key);
    if (
      kept &&
      kept.version === day.version &&
      kept.rest === rest &&
      kept.announcements === announcements
    ) {
      return kept.tail;
    }
    const tail = new SharedTail(
      filled(rest, {
        birthdays: withoutMember(day.birthdays.bytes(o), left),
        anniversaries: withoutMember(day.anniversaries.bytes(o), left),
        announcements: Buffer.from(announcements),
      }),
    );
    shared.delete(key);
    if (shared.size >= SHARED_KEPT) shared.delete(shared.keys().next().value!);
    shared.set(key, { version: day.version, rest, announcements, tail });
    return tail;
  };

  return {
    answer(me: number, o: string): DashboardAnswer {
      const day = listsFor(clock());
      if (origins.size < ORIGINS_WARMED) origins.add(o);
      const { head, rest } = answerText({
        completion: profileCompletion(members.byId(me)!),
        unreadMessages: conversations.unreadCount(me),
        unreadNotifications: notifications.unreadCount(me),
      });
      return { head, tail: sharedTail(o, day, me, rest, announcementsText()) };
    },
  };
}
