// The dashboard: the viewer's counts, the coming birthdays and anniversaries, the latest
// announcements.
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { CELEBRATION_DAYS, celebrationItem, isUpcoming } from '../celebrations';
import { MIN_COMPRESSED_BYTES, pickCoding, SharedTail } from '../compress';
import { profileRecord, type MemberRow } from '../records';
import { origin, type Env, type RouteContext } from './common';

/** Past this many changed members, a list is built afresh rather than mended. */
const MENDED_AT_MOST = 1000;

/** Days from `today` (UTC midnight) to the next yearly return of a "YYYY-MM-DD" date. */
export function daysUntilNext(date: string, today: Date): number | null {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const month = Number(m[1]) - 1;
  const day = Number(m[2]);
  const y = today.getUTCFullYear();
  const start = Date.UTC(y, today.getUTCMonth(), today.getUTCDate());
  for (const year of [y, y + 1]) {
    // 29 February is kept on 1 March in common years (Date.UTC rolls it over).
    const at = Date.UTC(year, month, day);
    if (at >= start) return Math.round((at - start) / 86_400_000);
  }
  return null;
}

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

type Field = 'birthday' | 'anniversary_date';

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
function celebrationEntry(row: MemberRow, field: Field, today: Date, within: number): Entry | null {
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

/**
 * The counts at the start of the answer: the text JSON.stringify would give for
 * { data: { ...counts, upcoming_birthdays, ... } }, up to the birthdays.
 */
function headOf(completion: number, unreadMessages: number, unreadNotifications: number): Buffer {
  const head = {
    profile_completion_percentage: completion,
    unread_messages_count: unreadMessages,
    unread_notifications_count: unreadNotifications,
  };
  return Buffer.from(`{"data":${JSON.stringify(head).slice(0, -1)},"upcoming_birthdays":`);
}

/** Heads of the lengths most viewers' counts give, to compress the shared part for ahead. */
const likelyHeads = [5, 50, 100].flatMap((completion) =>
  [0, 10].flatMap((m) => [0, 10].map((n) => headOf(completion, m, n))),
);

/**
 * Shared parts kept compressed, one per origin and left-out member (about a megabyte each at
 * 20,000 members): a viewer in a list pays a compression of the whole on a first dashboard.
 */
const SHARED_KEPT = 32;

export function dashboardRoutes(ctx: RouteContext): Hono<Env> {
  const { clock } = ctx;
  const within = ctx.celebrationDays ?? CELEBRATION_DAYS;
  const { members, conversations, notifications } = ctx.store;
  const routes = new Hono<Env>();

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
    const list = (field: Field) =>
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
      sharedTail(o, day, 0, announcementsText()).prepare(likelyHeads);
    }
  };
  void ctx.ownOrigin?.then((o) => {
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
    JSON.stringify(
      notifications.recentAnnouncements(6).map((a) => ({
        id: a.id,
        category: a.category,
        title: a.title,
        excerpt: a.body.length > 120 ? a.body.slice(0, 117) + '...' : a.body,
        body: a.body,
        created_at: a.created_at,
      })),
    );

  // What every viewer's answer shares after the counts, kept with its compressed forms: the two
  // lists (without the viewer's card, for a viewer who is in them) and the announcements.
  const shared = new Map<string, { version: number; announcements: string; tail: SharedTail }>();
  const sharedTail = (o: string, day: DayLists, me: number, announcements: string) => {
    const left = day.birthdays.has(me) || day.anniversaries.has(me) ? me : 0;
    const key = `${left} ${o}`;
    const kept = shared.get(key);
    if (kept && kept.version === day.version && kept.announcements === announcements) {
      return kept.tail;
    }
    const tail = new SharedTail(
      Buffer.concat([
        withoutMember(day.birthdays.bytes(o), left),
        Buffer.from(',"upcoming_anniversaries":'),
        withoutMember(day.anniversaries.bytes(o), left),
        Buffer.from(`,"recent_announcements":${announcements}}}`),
      ]),
    );
    shared.delete(key);
    if (shared.size >= SHARED_KEPT) shared.delete(shared.keys().next().value!);
    shared.set(key, { version: day.version, announcements, tail });
    return tail;
  };

  routes.get('/dashboard', async (c) => {
    const me = c.get('userId');
    const o = origin(c);
    const day = listsFor(clock());
    if (origins.size < ORIGINS_WARMED) origins.add(o);
    const headBytes = headOf(
      profileRecord(members.byId(me)!, o).profile_completion_percentage,
      conversations.unreadCount(me),
      notifications.unreadCount(me),
    );
    const tail = sharedTail(o, day, me, announcementsText());
    // Compressed here rather than by compressAnswers, which leaves an answer with a coding alone.
    const isHead = c.req.method === 'HEAD';
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (!isHead) headers.Vary = 'Accept-Encoding';
    const coding = isHead ? null : pickCoding(c.req.header('Accept-Encoding'));
    let body: Buffer;
    if (coding && headBytes.length + tail.bytes.length >= MIN_COMPRESSED_BYTES) {
      body = await tail.answer(headBytes, coding);
      headers['Content-Encoding'] = coding;
    } else {
      body = Buffer.concat([headBytes, tail.bytes]);
    }
    const bytes = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, headers);
  });

  return routes;
}
