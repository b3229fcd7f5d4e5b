// Operations this process logged and has not merged yet, with their rows, so a merge takes them
// from memory instead of reading them back from the log and picking their rows out of the text.
// A run is taken from memory only from the seq right after the merge cursor and only as far as the
// kept numbers go on without a gap, so operations another process logged in between (PostgreSQL)
// are read from the log; anything else (a restart, a list dropped for its size) reads the log too.
// Entries are kept after their transaction commits, never before.

export interface Unmerged {
  seq: number;
  body: string;
  table: string;
  rowId: string;
}

export function createUnmergedLog(max = 100_000) {
  const lists = new Map<string, Unmerged[]>();
  return {
    keep(studioId: string, entries: readonly Unmerged[]): void {
      if (!entries.length) return;
      const list = lists.get(studioId);
      if (!list) {
        lists.set(studioId, [...entries]);
        return;
      }
      if (list.length + entries.length > max) {
        lists.delete(studioId);
        return;
      }
      const sorted = !list.length || list[list.length - 1].seq < entries[0].seq;
      for (const e of entries) list.push(e);
      // Commits of one studio's pushes are numbered in lock order but may be reported out of it.
      if (!sorted) list.sort((a, b) => a.seq - b.seq);
    },

    /** The next run from memory (at most `maxOps`, starting at `from + 1`), or null to read the log. */
    after(studioId: string, from: number, maxOps: number): Unmerged[] | null {
      const list = lists.get(studioId);
      if (!list) return null;
      let skip = 0;
      while (skip < list.length && list[skip].seq <= from) skip++;
      if (skip) list.splice(0, skip);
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
