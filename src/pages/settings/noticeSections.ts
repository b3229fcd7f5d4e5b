// The licence list as the licences dialog shows it: the notices text cut into one section per
// banner (a rule line, a title, a rule line), and a section's matches of a search marked.

const isRule = (line: string | undefined) => line !== undefined && (/^={20,}$/.test(line) || /^-{20,}$/.test(line));

export function splitNoticeSections(text: string): string[] {
  const lines = text.split(/\r?\n/);
  const sections: string[][] = [[]];
  // The closing rule of a banner never opens another, even when a one-line text and a rule follow.
  let openedAt = isRule(lines[0]) && isRule(lines[2]) ? 0 : -3;
  lines.forEach((line, i) => {
    const current = sections[sections.length - 1];
    if (isRule(line) && isRule(lines[i + 2]) && current.length > 0 && i !== openedAt + 2) {
      sections.push([line]);
      openedAt = i;
    } else {
      current.push(line);
    }
  });
  return sections.map((s) => s.join('\n'));
}

export type MarkedPiece = { text: string; match: boolean };

/** The section as pieces, each match of the query (any case, left to right, no overlaps) marked. */
export function highlightMatches(section: string, query: string): MarkedPiece[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [{ text: section, match: false }];
  const hay = section.toLowerCase();
  const pieces: MarkedPiece[] = [];
  let at = 0;
  for (let found = hay.indexOf(needle); found !== -1; found = hay.indexOf(needle, found + needle.length)) {
    if (found > at) pieces.push({ text: section.slice(at, found), match: false });
    pieces.push({ text: section.slice(found, found + needle.length), match: true });
    at = found + needle.length;
  }
  if (at < section.length) pieces.push({ text: section.slice(at), match: false });
  return pieces;
}
