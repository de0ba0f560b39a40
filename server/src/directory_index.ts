// The directory's order and its search, kept in memory beside the database: a page at any depth
// is a slice of the order, and a search text reads only the members that hold its rarest
// three-letter piece, so neither grows with the member count. Searching folds case and marks on
// both sides ("okafor" finds "Ọkàfọ́r"); for ASCII texts it finds what LIKE '%text%' over the
// same columns finds. Mended member by member from the database's revision log (db.ts).
import type { MemberRow } from './records';
import type { DirectoryRow, MemberStore } from './store/members';

/** Lower case without marks: "Ọkàfọ́r" to "okafor". */
export function fold(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/** A UTF-16 unit mapped so that units compare in code point (and so UTF-8 byte) order. */
const inCodePointOrder = (unit: number) =>
  unit < 0xd800 ? unit : unit < 0xe000 ? unit + 0x2000 : unit - 0x800;

/** SQLite's NOCASE: bytes compared with only the ASCII capitals folded. */
export function compareNoCase(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 65 && x <= 90) x += 32;
    if (y >= 65 && y <= 90) y += 32;
    if (x !== y) return inCodePointOrder(x) - inCodePointOrder(y);
  }
  return a.length - b.length;
}

/** The pieces (of one to three units) of a member's folded texts, each once. */
function piecesOf(texts: string[]): Set<string> {
  const pieces = new Set<string>();
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      pieces.add(text[i]!);
      if (i + 1 < text.length) pieces.add(text.slice(i, i + 2));
      if (i + 2 < text.length) pieces.add(text.slice(i, i + 3));
    }
  }
  return pieces;
}

/** `all`: the folded texts joined by a character no search text of one line holds. */
type Entry = { id: number; name: string; texts: string[]; all: string };

const JOIN = '\u0000';

function entryOf(row: DirectoryRow): Entry {
  const { user_id, display_name, ...searched } = row;
  const texts = [display_name, ...Object.values(searched)].flatMap((t) => (t ? [fold(t)] : []));
  return { id: user_id, name: display_name ?? '', texts, all: texts.join(JOIN) };
}

/** Past this many members changed since the last build, the pieces are built afresh. */
const REBUILD_AT = 2000;

export class DirectoryIndex {
  private revision = -1;
  /** Member ids in directory order: display name (NOCASE), then id. */
  private order: number[] = [];
  /** By member id. */
  private entries: (Entry | undefined)[] = [];
  /** Piece to the ids (in the order of the last build) of the members holding it. */
  private pieces = new Map<string, Int32Array>();
  /** Members changed since the last build: found by looking at each, not through `pieces`. */
  private changed = new Set<number>();
  /** The whole rows of members read for a page, until they change. */
  private rows = new Map<number, MemberRow>();

  constructor(private readonly members: MemberStore) {
    this.build();
  }

  private compare = (a: number, b: number) =>
    compareNoCase(this.entries[a]!.name, this.entries[b]!.name) || a - b;

  private build(): void {
    this.revision = this.members.revision();
    const rows = this.members.directoryRows();
    const lists = new Map<string, number[]>();
    this.entries = [];
    this.order = rows.map((row) => {
      const entry = entryOf(row);
      this.entries[entry.id] = entry;
      for (const piece of piecesOf(entry.texts)) {
        const list = lists.get(piece);
        if (list) list.push(entry.id);
        else lists.set(piece, [entry.id]);
      }
      return entry.id;
    });
    this.pieces = new Map([...lists].map(([piece, ids]) => [piece, Int32Array.from(ids)]));
    this.changed.clear();
    this.rows.clear();
  }

  /** Brings the index up to the database's revision. */
  private sync(): void {
    const revision = this.members.revision();
    if (revision === this.revision) return;
    const ids = this.members.changedSince(this.revision);
    if (this.changed.size + ids.length > REBUILD_AT) {
      this.build();
      return;
    }
    const rows = new Map(this.members.directoryRowsOf(ids).map((row) => [row.user_id, row]));
    for (const id of ids) {
      if (this.entries[id]) this.order.splice(this.order.indexOf(id), 1);
      const row = rows.get(id);
      this.changed.add(id);
      this.rows.delete(id);
      if (!row) {
        this.entries[id] = undefined;
        continue;
      }
      this.entries[id] = entryOf(row);
      let lo = 0;
      let hi = this.order.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (this.compare(this.order[mid]!, id) < 0) lo = mid + 1;
        else hi = mid;
      }
      this.order.splice(lo, 0, id);
    }
    this.revision = revision;
  }

  /** The whole rows of `ids` (members that exist), in that order. */
  rowsOf(ids: number[]): MemberRow[] {
    this.sync();
    const missing = ids.filter((id) => !this.rows.has(id));
    if (missing.length)
      for (const row of this.members.byIds(missing)) this.rows.set(row.user_id, row);
    return ids.flatMap((id) => this.rows.get(id) ?? []);
  }

  count(): number {
    this.sync();
    return this.order.length;
  }

  /** The ids of one page of the directory. */
  page(limit: number, offset: number): number[] {
    this.sync();
    return this.order.slice(offset, offset + limit);
  }

  /**
   * Ids of the members one of whose searched texts holds `text`, in directory order; null for a
   * text that folds to nothing (only marks), which the caller matches as written.
   */
  search(text: string): number[] | null {
    const wanted = fold(text);
    if (!wanted) return null;
    this.sync();
    const joined = !wanted.includes(JOIN);
    const holds = (id: number) => {
      const entry = this.entries[id]!;
      return joined ? entry.all.includes(wanted) : entry.texts.some((t) => t.includes(wanted));
    };
    // Up to three units the piece's list is the answer; beyond, the rarest piece's list holds it.
    let list: Int32Array | undefined;
    if (wanted.length <= 3) {
      list = this.pieces.get(wanted);
    } else {
      for (let i = 0; i + 3 <= wanted.length; i++) {
        const candidates = this.pieces.get(wanted.slice(i, i + 3));
        if (!candidates) {
          list = undefined;
          break;
        }
        if (!list || candidates.length < list.length) list = candidates;
      }
    }
    const exact = wanted.length <= 3;
    const found: number[] = [];
    if (list) {
      const changed = this.changed.size ? this.changed : null;
      for (let i = 0; i < list.length; i++) {
        const id = list[i]!;
        if (!changed?.has(id) && (exact || holds(id))) found.push(id);
      }
    }
    if (!this.changed.size) return found;
    // Members changed since the build: in their new places among the others.
    const mended = [...this.changed].filter((id) => this.entries[id] && holds(id));
    if (!mended.length) return found;
    mended.sort(this.compare);
    const merged: number[] = [];
    let i = 0;
    let j = 0;
    while (i < found.length || j < mended.length) {
      if (j >= mended.length || (i < found.length && this.compare(found[i]!, mended[j]!) < 0)) {
        merged.push(found[i++]!);
      } else {
        merged.push(mended[j++]!);
      }
    }
    return merged;
  }
}
