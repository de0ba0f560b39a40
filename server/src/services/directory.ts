// The directory's reads: the members in memory with their folded index, and the matches of the
// recent search texts.
import { DirectoryIndex } from '../directory_index';
import type { MemberRow } from '../records';
import type { Store } from '../store';

export function directoryService(members: Store['members']) {
  const index = new DirectoryIndex(members);
  // The members a recent search text matched, while no member changes: paging through a search,
  // or the same search again, costs no second look.
  const SEARCHES_KEPT = 64;
  const searches = new Map<string, number[]>();
  let searchesRevision = -1;
  const matchesOf = (search: string): number[] => {
    const revision = members.revision();
    if (revision !== searchesRevision) {
      searches.clear();
      searchesRevision = revision;
    }
    let ids = searches.get(search);
    if (ids) {
      searches.delete(search);
    } else {
      // A text of marks alone folds to nothing: matched as written, LIKE wildcards literally.
      ids =
        index.search(search) ?? members.search(`%${search.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`);
      if (searches.size >= SEARCHES_KEPT) searches.delete(searches.keys().next().value!);
    }
    searches.set(search, ids);
    return ids;
  };

  return {
    /** The `size` members from `offset` on, of all or of those `search` (trimmed) matches. */
    page(search: string, offset: number, size: number): { total: number; rows: MemberRow[] } {
      if (search) {
        const ids = matchesOf(search);
        return { total: ids.length, rows: index.rowsOf(ids.slice(offset, offset + size)) };
      }
      return { total: index.count(), rows: index.rowsOf(index.page(size, offset)) };
    },
  };
}
