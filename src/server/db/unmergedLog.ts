// Operations this process logged and has not merged yet, with their rows, so a merge takes them
// from memory instead of reading them back from the log and picking their rows out of the text.
// A run is taken from memory only from the seq right after the merge cursor and only as far as the
// kept numbers go on without a gap, so operations another process logged in between (PostgreSQL)
// are read from the log; anything else (a restart, a list dropped for its size) reads the log too.
// A list is bounded in operations and in bytes of their bodies: a studio pushing large operations
// must not hold its backlog in this process's memory.
// Entries are kept after their transaction commits, never before.

export interface Unmerged {
  seq: number;
  body: string;
  table: string;
  rowId: string;
}

interface Kept {
  list: Unmerged[];
  /** Characters of the bodies in `list` (the bodies are kept as text). */
  chars: number;
}

const charsOf = (entries: readonly Unmerged[]) => entries.reduce((n, e) => n + e.body.length, 0);

export function createUnmergedLog(max = 100_000, maxChars = 32 * 1024 * 1024) {
  const lists = new Map<string, Kept>();
  return {
    keep(studioId: string, entries: readonly Unmerged[]): void {
      if (!entries.length) return;
      const kept = lists.get(studioId);
      const chars = charsOf(entries);
      if (!kept) {
        if (entries.length <= max && chars <= maxChars) lists.set(studioId, { list: [...entries], chars });
        return;
      }
      const list = kept.list;
      if (list.length + entries.length > max || kept.chars + chars > maxChars) {
        lists.delete(studioId);
        return;
      }
      kept.chars += chars;
      const sorted = !list.length || list[list.length - 1].seq < entries[0].seq;
      for (const e of entries) list.push(e);
      // Commits of one studio's pushes are numbered in lock order but may be reported out of it.
      if (!sorted) list.sort((a, b) => a.seq - b.seq);
    },

    /** The next run from memory (at most `maxOps`, starting at `from + 1`), or null to read the log. */
    after(studioId: string, from: number, maxOps: number): Unmerged[] | null {
      const kept = lists.get(studioId);
      if (!kept) return null;
      const list = kept.list;
      let skip = 0;
      while (skip < list.length && list[skip].seq <= from) skip++;
      if (skip) kept.chars -= charsOf(list.splice(0, skip));
      if (!list.length) {
        lists.delete(studioId);
        return null;
      }
      if (list[0].seq !== from + 1) return null;
      let n = 1;
      while (n < list.length && n < maxOps && list[n].seq === list[n - 1].seq + 1) n++;
      return list.slice(0, n);
    },
  };
}
