// shell/palette/: The command palette and the window-wide commands.
// The command palette: every registered command, grouped, under a fuzzy filter, then a quick way
// to open any project. Opened with mod+k or mod+p (also while typing), by the sidebar's search
// button and by `openCommandPalette`.
import { useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Folder, Search, Sparkles } from 'lucide-react';
import { useStore } from 'zustand';
import { DialogParts, Kbd, useShortcuts } from '../../ui';
import { useTable } from '../../catalogue/views/subscriptions';
import type { Project } from '../../catalogue/projects/projects';
import { normalizeStage } from '../../catalogue/projects/projects';
import { allCommands, commandMatchScore, commandRegistry, openCommandPalette, type Command } from '../../core/commands';
import { navigate } from '../../core/router';
import './palette.css';

export const PALETTE_PROJECTS = 50;

/**
 * One line of the list. paletteGroups sets either `command` or `project`, and choosing and drawing
 * a row both depend on which one is there.
 */
export interface PaletteRow {
  /**
   * Prefixed with `c:` or `p:`, so a command and a project with the same id still have different
   * keys.
   */
  key: string;
  group: string;
  title: string;
  /** The text the search is matched against. */
  match: string;
  command?: Command;
  project?: Project;
}

export interface PaletteGroup {
  name: string;
  rows: PaletteRow[];
}

/** The path a project opens on: its stage's page, or its overview once done. */
export function projectPath(project: Pick<Project, 'id' | 'stage'>): string {
  // The stage is normalized before the comparison, so the path is built from the normalized value:
  // project 7 at `done` opens /p/7/overview, at any other stage /p/7/ followed by that stage.
  const stage = normalizeStage(project.stage);
  return `/p/${project.id}/${stage === 'done' ? 'overview' : stage}`;
}

/** Groups in first-met order, then "Open project" with the first 50 live projects. */
export function paletteGroups(commands: readonly Command[], projects: readonly Project[]): PaletteGroup[] {
  // A Map iterates in insertion order, which is what keeps the groups in the order their first
  // command appeared.
  const groups = new Map<string, PaletteRow[]>();
  for (const c of commands) {
    let rows = groups.get(c.group);
    if (!rows) groups.set(c.group, (rows = []));
    // The group name and keywords are part of the matched text, so a query can find a command by
    // words its title lacks.
    rows.push({ key: `c:${c.id}`, group: c.group, title: c.title, match: [`${c.group} ${c.title}`, ...(c.keywords ?? [])].join(' '), command: c });
  }
  const out = [...groups].map(([name, rows]) => ({ name, rows }));
  // Trashed and deleted projects are dropped before the cut, so they take up none of the 50
  // places. Filtering by query happens later, on this list, so a search reaches these projects and
  // no others.
  const open = projects.filter((p) => !p.trashedAt && !p._deleted).slice(0, PALETTE_PROJECTS);
  if (open.length) {
    out.push({
      name: 'Open project',
      rows: open.map((p) => ({ key: `p:${p.id}`, group: 'Open project', title: p.name, match: `project ${p.name} ${p.city ?? ''}`, project: p })),
    });
  }
  return out;
}

/** Rows scoring 0 hidden; rows by score, groups by their best row; an empty query keeps the order. */
export function filterGroups(groups: readonly PaletteGroup[], query: string): PaletteGroup[] {
  // Hands back the same array, so the memo on the rows that depends on it need not recompute.
  if (!query.trim()) return groups as PaletteGroup[];
  const scored = groups
    .map((g) => {
      // The original position breaks ties, so equally good rows stay in their given order. After
      // the sort the first row holds the group's best score.
      const rows = g.rows
        .map((r, i) => ({ r, i, s: commandMatchScore(r.match, query) }))
        .filter((x) => x.s > 0)
        .sort((a, b) => b.s - a.s || a.i - b.i);
      return { g, best: rows[0]?.s ?? 0, rows: rows.map((x) => x.r) };
    })
    .filter((x) => x.rows.length > 0)
    .map((x, i) => ({ ...x, i }));
  // Groups whose best scores are 3, 5 and 5 come out as second, third, first: the higher score
  // leads, and equal ones keep their order.
  scored.sort((a, b) => b.best - a.best || a.i - b.i);
  return scored.map((x) => ({ name: x.g.name, rows: x.rows }));
}

export function CommandPalette() {
  const open = useStore(commandRegistry, (s) => s.open);
  const sources = useStore(commandRegistry, (s) => s.sources);
  const projects = useTable('projects');
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);

  // allowInInput matters because the palette's own search field has the focus while it is open;
  // without it mod+k could not close the palette from there. mod+p only opens.
  useShortcuts(
    {
      'mod+k': () => {
        if (open) close();
        else openCommandPalette(true);
      },
      'mod+p': () => openCommandPalette(true),
    },
    { allowInInput: true },
  );

  // Split into steps so that typing repeats the filtering alone, while the full groups are rebuilt
  // only when commands or projects change.
  const groups = useMemo(() => paletteGroups(allCommands(sources), projects), [sources, projects]);
  const shown = useMemo(() => filterGroups(groups, query), [groups, query]);
  // The flat list gives every row one number across the groups; the arrow keys, Enter and the
  // highlight all use that numbering.
  const rows = useMemo(() => shown.flatMap((g) => g.rows), [shown]);
  // The list can shrink under the stored position, for example when a project goes away, so it is
  // clamped on each render: position 7 with 3 rows left means row 2. With no rows it is -1, and
  // nothing is highlighted or chosen.
  const current = rows.length ? Math.min(active, rows.length - 1) : -1;

  // Every way of closing passes through here, so the next opening starts with an empty query and
  // the first row.
  function close() {
    openCommandPalette(false);
    setQuery('');
    setActive(0);
  }

  function choose(row: PaletteRow) {
    // An unavailable command does nothing and leaves the palette open, with its reason as the
    // row's tooltip.
    if (row.command?.unavailable) return;
    close();
    if (row.command) {
      const run = row.command.run;
      // Runs in the next frame, after the close has been requested, rather than inside the key or
      // click event. It is called detached from its command, so `run` must not rely on `this`.
      requestAnimationFrame(() => void run());
    } else if (row.project) {
      navigate(projectPath(row.project));
    }
  }

  function onKeyDown(e: KeyboardEvent) {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Keeps the arrow keys from moving the text cursor in the search field, even when the list
      // is empty.
      e.preventDefault();
      if (!rows.length) return;
      // Adding the length before the remainder lets the step wrap at both ends: with 3 rows, up
      // from row 0 gives (0 - 1 + 3) % 3 = 2, and down from row 2 gives 0.
      const next = (current + (e.key === 'ArrowDown' ? 1 : -1) + rows.length) % rows.length;
      setActive(next);
      // The focus stays in the search field, so the browser does not scroll to the highlighted row
      // by itself.
      listRef.current?.querySelector(`[data-index="${next}"]`)?.scrollIntoView({ block: 'nearest' });
    } else if (e.key === 'Enter') {
      e.preventDefault();
      if (current >= 0) choose(rows[current]);
    }
  }

  // Restarts at each render and counts on across the groups. It must follow the same order as
  // `rows`, or Enter would choose a different row from the highlighted one.
  let index = -1;
  return (
    <DialogParts.Root open={open} onOpenChange={(o) => (o ? openCommandPalette(true) : close())}>
      <DialogParts.Portal>
        <DialogParts.Backdrop className="sh-palette-backdrop" />
        <DialogParts.Panel className="sh-palette" aria-describedby={undefined} onKeyDown={onKeyDown}>
          <DialogParts.Title className="vk-visually-hidden">Command palette</DialogParts.Title>
          <div className="sh-palette__search">
            <Search size={16} aria-hidden />
            <input
              autoFocus
              value={query}
              onChange={(e) => {
                setQuery(e.target.value);
                // A new query reorders the rows, so the highlight returns to the top, where the
                // best match stands.
                setActive(0);
              }}
              placeholder="Search commands, projects, actions…"
              aria-label="Search commands, projects, actions…"
              role="combobox"
              aria-expanded
              aria-controls="sh-palette-list"
              aria-activedescendant={current >= 0 ? `sh-palette-row-${current}` : undefined}
            />
            <Kbd combo="escape" />
          </div>
          <div className="sh-palette__list" id="sh-palette-list" role="listbox" ref={listRef}>
            {rows.length === 0 && <p className="sh-palette__empty">Nothing matches “{query}”.</p>}
            {shown.map((g) => (
              <div key={g.name} role="group" aria-label={g.name}>
                <div className="sh-palette__group">{g.name}</div>
                {g.rows.map((row) => {
                  // Copied into a constant of its own, because the handlers below run later, when
                  // `index` has already moved to the last row.
                  const i = ++index;
                  const Icon = row.project ? Folder : row.command?.icon;
                  return (
                    <div
                      key={row.key}
                      id={`sh-palette-row-${i}`}
                      data-index={i}
                      role="option"
                      aria-selected={i === current}
                      className="sh-palette__row"
                      data-active={i === current || undefined}
                      aria-disabled={row.command?.unavailable ? true : undefined}
                      title={row.command?.unavailable}
                      onMouseMove={() => i !== current && setActive(i)}
                      onClick={() => choose(row)}
                    >
                      <span className={row.command?.ai ? 'sh-palette__icon sh-palette__icon--ai' : 'sh-palette__icon'} style={row.project ? { color: row.project.color } : undefined}>
                        {Icon ? <Icon size={15} aria-hidden /> : null}
                      </span>
                      <span className="sh-palette__title">{row.title}</span>
                      {row.command?.ai && <Sparkles size={12} className="sh-palette__sparkle" aria-label="AI" />}
                      {row.project?.eventDate && <span className="sh-palette__meta">{row.project.eventDate}</span>}
                      {row.command?.shortcut && <Kbd combo={row.command.shortcut} />}
                    </div>
                  );
                })}
              </div>
            ))}
          </div>
        </DialogParts.Panel>
      </DialogParts.Portal>
    </DialogParts.Root>
  );
}
