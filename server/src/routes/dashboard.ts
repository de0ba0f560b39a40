// The dashboard: the viewer's counts, the coming birthdays and anniversaries, the latest
// announcements.
import { Hono } from 'hono';

import { CELEBRATION_DAYS, celebrationItem, isUpcoming } from '../celebrations';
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

/** A member's card in a celebration list, with what the list is sorted by. */
type Entry = { id: number; days: number; name: string; text: string };

const collator = new Intl.Collator();
const inOrder = (a: Entry, b: Entry) =>
  a.days - b.days || collator.compare(a.name, b.name) || a.id - b.id;

/** Days to a yearly date when it falls within the next `within` days, else null. */
function upcomingDays(date: string | null, today: Date, within: number): number | null {
  const days = date ? daysUntilNext(date, today) : null;
  return days !== null && isUpcoming(days, within) ? days : null;
}

/** The member's card in the list of `field`, or null when the day is not in the coming weeks. */
function celebrationEntry(
  row: MemberRow,
  field: Field,
  today: Date,
  o: string,
  within: number,
): Entry | null {
  const days = upcomingDays(row[field], today, within);
  if (days === null) return null;
  return {
    id: row.user_id,
    days,
    name: row.full_name ?? row.account_name,
    text: JSON.stringify(celebrationItem(row, o, field)),
  };
}

/** One celebration list in order, mended member by member, its bytes made when asked for. */
class CelebrationList {
  private entries: Entry[];
  private json: JsonList | null = null;

  constructor(entries: Entry[]) {
    this.entries = entries.sort(inOrder);
  }

  /** Takes the member's old card out and puts the new one (if any) in its place. */
  replace(id: number, entry: Entry | null): void {
    const k = this.entries.findIndex((e) => e.id === id);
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
    if (k >= 0 || entry) this.json = null;
  }

  bytes(): JsonList {
    return (this.json ??= jsonListOf(
      this.entries.map((e) => e.id),
      this.entries.map((e) => e.text),
    ));
  }
}

export function dashboardRoutes(ctx: RouteContext): Hono<Env> {
  const { clock } = ctx;
  const within = ctx.celebrationDays ?? CELEBRATION_DAYS;
  const { members, conversations, notifications } = ctx.store;
  const routes = new Hono<Env>();

  // The celebration lists hold a few keys of each member with a day in the coming weeks: built
  // once per day and origin, then mended with only the members changed since (a profile save or a
  // photo changes one), and kept as JSON bytes (the viewer's own card cut out per request). One entry per
  // origin the server answers to (a few host names at most).
  const celebrationsByOrigin = new Map<
    string,
    { day: string; revision: number; birthdays: CelebrationList; anniversaries: CelebrationList }
  >();
  const celebrationsFor = (today: Date, o: string) => {
    const day = today.toISOString().slice(0, 10);
    const revision = members.revision();
    let celebrations = celebrationsByOrigin.get(o);
    const changed =
      celebrations?.day === day && celebrations.revision !== revision
        ? members.changedSince(celebrations.revision)
        : [];
    if (celebrations?.day !== day || changed.length > MENDED_AT_MOST) {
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
        new CelebrationList(
          rows.flatMap((row) => celebrationEntry(row, field, today, o, within) ?? []),
        );
      celebrations = {
        day,
        revision,
        birthdays: list('birthday'),
        anniversaries: list('anniversary_date'),
      };
      celebrationsByOrigin.set(o, celebrations);
    } else if (changed.length) {
      const rows = new Map(members.byIds(changed).map((row) => [row.user_id, row]));
      for (const id of changed) {
        const row = rows.get(id);
        celebrations.birthdays.replace(
          id,
          row ? celebrationEntry(row, 'birthday', today, o, within) : null,
        );
        celebrations.anniversaries.replace(
          id,
          row ? celebrationEntry(row, 'anniversary_date', today, o, within) : null,
        );
      }
      celebrations.revision = revision;
    }
    return {
      birthdays: celebrations.birthdays.bytes(),
      anniversaries: celebrations.anniversaries.bytes(),
    };
  };

  routes.get('/dashboard', (c) => {
    const me = c.get('userId');
    const o = origin(c);
    const lists = celebrationsFor(clock(), o);
    const announcements = notifications.recentAnnouncements(6);
    const head = {
      profile_completion_percentage: profileRecord(members.byId(me)!, o)
        .profile_completion_percentage,
      unread_messages_count: conversations.unreadCount(me),
      unread_notifications_count: notifications.unreadCount(me),
    };
    const tail = announcements.map((a) => ({
      id: a.id,
      category: a.category,
      title: a.title,
      excerpt: a.body.length > 120 ? a.body.slice(0, 117) + '...' : a.body,
      body: a.body,
      created_at: a.created_at,
    }));
    // The text JSON.stringify would give for { data: { ...head, upcoming_birthdays, ... } }.
    const body = Buffer.concat([
      Buffer.from(`{"data":${JSON.stringify(head).slice(0, -1)},"upcoming_birthdays":`),
      withoutMember(lists.birthdays, me),
      Buffer.from(',"upcoming_anniversaries":'),
      withoutMember(lists.anniversaries, me),
      Buffer.from(`,"recent_announcements":${JSON.stringify(tail)}}}`),
    ]);
    return c.body(new Uint8Array(body.buffer, body.byteOffset, body.byteLength), 200, {
      'Content-Type': 'application/json',
    });
  });

  return routes;
}
