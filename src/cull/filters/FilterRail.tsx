// cull/filters/: The filter rail: facets, the address's filter, what clients chose and the banners about it.
// The filter rail: the smart buckets, issues, people, cameras, moments, rating and labels, client
// hearts, file kinds and orientation, each with how many photos it would show, and a search box.
// Every choice is written into the page address; the rail keeps only its own drafts.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Camera, ChevronDown, ChevronRight, Eye, Focus, Heart, Search, Star, SunDim, X, type LucideIcon } from 'lucide-react';
import type { Person } from '../../analysis/faceRecords';
import { personLabel, personRoles, setPersonName } from '../../analysis/people/personLabels';
import { colorLabels, issueLabels } from '../../catalogue/asset';
import { Avatar } from '../../ui/display';
import { openContextMenu } from '../../ui/menu';
import { selectWhere } from '../focusActions';
import { blurIssues, bucketsOf, exposureIssues, eyeIssues } from '../buckets';
import { filterChipMenu } from '../CullGrid';
import type { CullPhoto } from '../cullState';
import { isFilterActive, toggleInList, type CullFilter } from './filter';
import { formatShotTime, grouped } from '../../catalogue/format';
import { groupFacesWithConsent, isVipRole, setVipRole } from '../handoff/handoff';
import type { CullData } from '../useCullData';
import { listedIssues, listedPeople, nextBucket, PEOPLE_SHOWN, visibleBucketRows, type RailTone } from './railData';

/** Seams for dialogs other subsystems own. */
export const railSeams: { openPeopleManager?: (projectId: string) => void } = {};

/**
 * Gives the stored state of the section with this title: '1' means open, '0' means closed, and a
 * missing or different value leaves the decision to fallback. RailSection writes the same key on a
 * click, so the key's format must be the same in both places or a section would forget its state.
 */
function readOpen(title: string, fallback: boolean): boolean {
  try {
    // Reading localStorage can throw when the browser denies storage, so the read is inside the
    // try and a failure counts as nothing stored.
    const v = localStorage.getItem(`cull:rail:${title}`);
    return v === '1' ? true : v === '0' ? false : fallback;
  } catch {
    return fallback;
  }
}

/**
 * The title doubles as the storage key: two sections with the same title would share one stored
 * state, and a renamed section starts again from defaultOpen. A closed section does not render its
 * children at all, so state held inside them, such as a half-typed person name, is lost when it is
 * collapsed.
 */
export function RailSection({ title, defaultOpen = true, action, children }: { title: string; defaultOpen?: boolean; action?: ReactNode; children: ReactNode }) {
  // Passing a function makes React read storage once, when the section mounts, not on every
  // redraw. A later change of defaultOpen therefore has no effect on a mounted section.
  const [open, setOpen] = useState(() => readOpen(title, defaultOpen));
  return (
    <section className="rail-section" data-open={open || undefined}>
      <div className="rail-section__head">
        <button
          type="button"
          className="rail-section__title"
          aria-expanded={open}
          onClick={() => {
            setOpen(!open);
            try {
              // Here open is still the value from before the click, so closing an open section
              // stores '0' and opening a closed one stores '1'. If storage refuses the write, the
              // section still opens and closes, but only until it is mounted again.
              localStorage.setItem(`cull:rail:${title}`, open ? '0' : '1');
            } catch {
              // not kept
            }
          }}
        >
          {open ? <ChevronDown size={12} /> : <ChevronRight size={12} />} {title}
        </button>
        {action}
      </div>
      {open && <div className="rail-section__body">{children}</div>}
    </section>
  );
}

export interface RailRowProps {
  label: ReactNode;
  /**
   * Undefined and 0 differ: without a count no number is drawn, while 0 is drawn and also mutes
   * the row. A muted row can still be clicked.
   */
  count?: number;
  active?: boolean;
  /**
   * Without an icon the row draws a dot coloured by tone in the same place.
   */
  icon?: LucideIcon;
  iconColor?: string;
  indent?: boolean;
  tone?: RailTone;
  tooltip?: string;
  /**
   * Drawn between the label and the count, inside the row's button, so it must not contain a
   * button of its own.
   */
  right?: ReactNode;
  alert?: boolean;
  onClick: () => void;
  /**
   * Called after the browser's own context menu has been held back. When it is left out, a
   * right-click shows the browser's menu as usual.
   */
  onMenu?: (e: React.MouseEvent) => void;
}

/**
 * The memo skips a redraw only if every prop is the same value or reference as before, so a caller
 * that builds a new onClick each time gets a redraw each time. The data attributes are given
 * undefined in place of false because React would write data-active="false", which a bare
 * [data-active] selector still matches.
 */
export const RailRow = memo(function RailRow({ label, count, active, icon: Icon, iconColor, indent, tone, tooltip, right, alert, onClick, onMenu }: RailRowProps) {
  return (
    <button
      type="button"
      className="rail-row"
      data-active={active || undefined}
      data-indent={indent || undefined}
      data-muted={count === 0 || undefined}
      data-tone={tone}
      data-alert={alert || undefined}
      aria-pressed={!!active}
      title={tooltip}
      onClick={onClick}
      onContextMenu={
        onMenu
          ? (e) => {
              // Holds back the browser's menu, which would otherwise open together with the one
              // onMenu shows.
              e.preventDefault();
              onMenu(e);
            }
          : undefined
      }
    >
      {Icon ? <Icon size={13} className="rail-row__icon" style={iconColor ? { color: iconColor } : undefined} aria-hidden /> : <span className="rail-row__dot" data-tone={tone} />}
      <span className="rail-row__label">{label}</span>
      {right}
      {count !== undefined && <span className="rail-row__count">{grouped(count)}</span>}
    </button>
  );
});

/**
 * Typed text goes into a local draft at once, so the input never waits for the filter, and onText
 * is called after 220 ms without another change. Typing "cat" quickly gives one call with "cat",
 * not three. The clear button goes through the same delay.
 */
function RailSearch({ text, onText }: { text: string; onText: (t: string) => void }) {
  const [draft, setDraft] = useState(text);
  // Kept in a ref because the timer id has to last across redraws, and changing it should not
  // cause one.
  const timer = useRef<number>(undefined);
  // Brings the draft in line when text changes from outside this box; without it the input would
  // go on showing the old words.
  useEffect(() => setDraft(text), [text]);
  // The effect does nothing on mount; its cleanup cancels a waiting write on unmount, so no filter
  // change arrives after the box has gone.
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const write = (t: string) => {
    setDraft(t);
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      // Compares with the text of the render in which the change was made. If the filter holds
      // "ab" and someone types "c" and deletes it again within the delay, the last draft equals
      // "ab" and no call is made.
      if (t !== text) onText(t);
    }, 220);
  };
  return (
    <div className="rail-search">
      <Search size={13} aria-hidden />
      <input
        value={draft}
        placeholder="Search file name, tag, caption"
        aria-label="Search file name, tag, caption"
        onChange={(e) => write(e.target.value)}
        onKeyDown={(e) => {
          // Only takes the focus away: the draft stays, and a write that is already waiting still
          // goes out.
          if (e.key === 'Escape') e.currentTarget.blur();
        }}
      />
      {draft && (
        <button type="button" aria-label="Clear search" onClick={() => write('')}>
          <X size={12} />
        </button>
      )}
    </div>
  );
}

/**
 * The name is either a button that filters or an input that renames. Double-click or F2 goes
 * through start, Enter or leaving the input goes through commit, and Escape closes it without
 * saving. A double-click also delivers its two single clicks first, so onToggle runs twice before
 * start. The whole people list is needed because personLabel works out a label from the person and
 * that list.
 */
const PersonRailRow = memo(function PersonRailRow({ person, people, count, active, onToggle, onMenu }: { person: Person; people: readonly Person[]; count: number; active: boolean; onToggle: () => void; onMenu: (e: React.MouseEvent) => void }) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const label = personLabel(person, people);
  const vip = isVipRole(person);
  // A name made only of spaces counts as no name, and the avatar then shows '?'.
  const unnamed = !person.name?.trim();
  const start = () => {
    // Starts from the stored name and not from label, so that a label made up for an unnamed
    // person is never saved as a name by accident. That label appears in the placeholder instead.
    setDraft(person.name ?? '');
    setEditing(true);
  };
  const commit = () => {
    setEditing(false);
    // With "Ann" stored, a draft of "Ann " is equal after trimming and saves nothing. An emptied
    // field differs from "Ann", so setPersonName is called with the empty text. The draft is
    // passed on untrimmed.
    if (draft.trim() !== (person.name ?? '')) setPersonName(person, draft);
  };
  return (
    <div className="rail-person" data-active={active || undefined} onContextMenu={(e) => {
      // The handler sits on the outer element, so a right-click on the face, the name, the star or
      // the count opens the same menu.
      e.preventDefault();
      onMenu(e);
    }}>
      <button type="button" className="rail-person__face" aria-label={unnamed ? 'Filter by person' : `Filter by ${label}`} onClick={onToggle}>
        <Avatar name={unnamed ? '?' : label} size={24} />
      </button>
      {editing ? (
        <input
          className="rail-person__edit"
          autoFocus
          value={draft}
          placeholder={`${personLabel({ ...person, name: undefined }, people)} — name (optional)`}
          onChange={(e) => setDraft(e.target.value)}
          onBlur={commit}
          onKeyDown={(e) => {
            if (e.key === 'Enter') commit();
            // Leaves without commit. The abandoned draft does no harm, since start fills it again
            // from the stored name.
            if (e.key === 'Escape') setEditing(false);
            // Keeps keys typed into a name from reaching key handlers further up, where a letter
            // could act as a shortcut.
            e.stopPropagation();
          }}
        />
      ) : (
        <button
          type="button"
          className="rail-person__name"
          data-unnamed={unnamed || undefined}
          title="Click to filter · double-click or F2 to rename"
          onClick={onToggle}
          onDoubleClick={start}
          onKeyDown={(e) => {
            if (e.key === 'F2') start();
          }}
        >
          {label}
          {person.role && person.role !== 'vip' && <span className="rail-person__role"> {personRoles[person.role]}</span>}
        </button>
      )}
      <button
        type="button"
        className="rail-person__vip"
        data-on={vip || undefined}
        title={vip ? 'VIP — must be covered (click to unmark)' : 'Mark as VIP (must be covered)'}
        aria-label={vip ? 'Unmark VIP' : 'Mark as VIP'}
        onClick={() => setVipRole(person, !vip)}
      >
        <Star size={12} fill={vip ? 'currentColor' : 'none'} />
      </button>
      <span className="rail-row__count">{grouped(count)}</span>
    </div>
  );
});

/**
 * The lists are tried in order: eyes, blur, exposure. An id found in none of them gives undefined,
 * and RailRow then draws its dot in place of an icon.
 */
const issueIcon = (id: string): LucideIcon | undefined =>
  eyeIssues.includes(id) ? Eye : blurIssues.includes(id) ? Focus : exposureIssues.includes(id) ? SunDim : undefined;

export interface FilterRailProps {
  projectId: string;
  /**
   * The memo on FilterRail compares this object by reference, so new counts or a new filter must
   * arrive in a new object; a change made inside the old one would not be drawn.
   */
  data: CullData;
  /**
   * Takes only the fields that change. The calls in the rail rely on the receiver keeping the rest
   * of the filter as it was.
   */
  setFilter: (patch: Partial<CullFilter>) => void;
  clearFilters: () => void;
}

/** Drawn again when the page's data or the filter changes, not with every redraw of the page. */
export const FilterRail = memo(function FilterRail({ projectId, data, setFilter, clearFilters }: FilterRailProps) {
  const { filter, counts } = data;
  // Held by the rail and not by the People section's children, so the expanded list survives
  // collapsing that section. It is not stored, so a new mount starts with the short list.
  const [allPeople, setAllPeople] = useState(false);
  // Returns a handler, so nothing is selected while the menu is being built; selectWhere runs when
  // the handler is called.
  const select = (test: (p: CullPhoto) => boolean) => () => selectWhere(test);
  // Builds the right-click menu for filter fields that hold a list of ids. With issues ['x', 'y']
  // and value 'x', "only" leaves ['x'] and "clear" leaves []. With an empty list, clear is
  // undefined, as there is nothing to clear. The test must match the photos the row stands for,
  // because it decides what gets selected.
  const listMenu = (e: React.MouseEvent, key: 'issues' | 'sources' | 'moments' | 'people', value: string, test: (p: CullPhoto) => boolean) => {
    const list = filter[key] as string[];
    openContextMenu(e, filterChipMenu({
      only: () => setFilter({ [key]: [value] }),
      toggle: () => setFilter({ [key]: toggleInList(list, value) }),
      active: list.includes(value),
      selectMatching: select(test),
      clear: list.length ? () => setFilter({ [key]: [] }) : undefined,
    }));
  };

  const issues = listedIssues(counts.issues, filter.issues);
  const people = listedPeople(data.people, counts.people);
  // A person past the cut can still be in the filter; their row is merely not drawn until the list
  // is expanded. The checks for an empty list and for the "Show all" link use people, not this
  // shortened list.
  const shownPeople = allPeople ? people : people.slice(0, PEOPLE_SHOWN);

  // Issues, Cameras and Moments vanish when they have nothing to list, while People stays and
  // offers to group faces. The Any/All switch needs at least two chosen people, since both modes
  // mean the same for one. Star k sets the minimum rating to k, and a second click on it sets 0:
  // at a minimum of 3, stars 1 to 3 are filled, and clicking star 3 removes the limit while
  // clicking star 2 lowers it.
  return (
    <nav className="filter-rail" aria-label="Filters" data-testid="filter-rail">
      <RailSearch text={filter.text} onText={(text) => setFilter({ text })} />
      <RailSection title="Smart buckets">
        {visibleBucketRows(counts.buckets, filter.bucket).map((t) => (
          <RailRow
            key={t.bucket}
            label={t.label}
            count={counts.buckets[t.bucket]}
            active={filter.bucket === t.bucket}
            tone={t.tone}
            indent={t.indent}
            alert={t.alert}
            tooltip={t.hint}
            onClick={() => setFilter({ bucket: nextBucket(filter.bucket, t.bucket) })}
            onMenu={(e) =>
              openContextMenu(e, filterChipMenu({
                // A bucket is a single value and not a list, so this menu has no toggle and does
                // not go through listMenu. The value 'all' stands for no bucket filter: its test
                // accepts every photo, and its row gets no clear entry.
                only: () => setFilter({ bucket: t.bucket }),
                active: filter.bucket === t.bucket,
                selectMatching: select((p) => t.bucket === 'all' || bucketsOf(p, data.ctx).includes(t.bucket)),
                clear: t.bucket !== 'all' ? () => setFilter({ bucket: 'all' }) : undefined,
              }))
            }
          />
        ))}
      </RailSection>
      {issues.length > 0 && (
        <RailSection title="Issues" defaultOpen={false}>
          {issues.map((i) => (
            <RailRow
              key={i}
              label={(issueLabels as Record<string, string>)[i]}
              icon={issueIcon(i)}
              tone="warn"
              count={counts.issues[i] ?? 0}
              active={filter.issues.includes(i)}
              onClick={() => setFilter({ issues: toggleInList(filter.issues, i) })}
              onMenu={(e) => listMenu(e, 'issues', i, (p) => !!p.analysis?.issues?.includes(i))}
            />
          ))}
        </RailSection>
      )}
      <RailSection
        title="People"
        action={
          filter.people.length >= 2 ? (
            <span className="rail-choice" role="group" aria-label="People match">
              <button type="button" data-active={filter.peopleMode === 'any' || undefined} title="Photos with at least one of them" onClick={() => setFilter({ peopleMode: 'any' })}>
                Any
              </button>
              <button type="button" data-active={filter.peopleMode === 'all' || undefined} title="Photos with everyone selected" onClick={() => setFilter({ peopleMode: 'all' })}>
                All
              </button>
            </span>
          ) : undefined
        }
      >
        {people.length === 0 ? (
          <div className="rail-empty">
            <p>Group faces to filter by person, name the couple and mark VIPs who must be covered.</p>
            <button type="button" className="rail-button" onClick={() => void groupFacesWithConsent(projectId)}>
              Recognise people
            </button>
          </div>
        ) : (
          <>
            {shownPeople.map((p) => (
              <PersonRailRow
                key={p.id}
                person={p}
                people={data.people}
                count={counts.people[p.id] ?? 0}
                active={filter.people.includes(p.id)}
                onToggle={() => setFilter({ people: toggleInList(filter.people, p.id) })}
                onMenu={(e) => listMenu(e, 'people', p.id, (photo) => !!data.ctx.personIndex.get(photo.id)?.includes(p.id))}
              />
            ))}
            {people.length > PEOPLE_SHOWN && (
              <button type="button" className="rail-link" onClick={() => setAllPeople(!allPeople)}>
                {allPeople ? 'Show fewer' : `Show all ${people.length} people`}
              </button>
            )}
            {railSeams.openPeopleManager && (
              <button type="button" className="rail-link" onClick={() => railSeams.openPeopleManager?.(projectId)}>
                Manage people — names, VIPs, merges…
              </button>
            )}
          </>
        )}
      </RailSection>
      {data.sources.length > 0 && (
        <RailSection title="Cameras">
          {data.sources.map((s) => (
            <RailRow
              key={s.id}
              label={
                <>
                  {s.label}
                  {s.photographer && <small className="rail-row__sub"> {s.photographer}</small>}
                </>
              }
              icon={Camera}
              iconColor={s.color}
              count={counts.sources[s.id] ?? 0}
              active={filter.sources.includes(s.id)}
              onClick={() => setFilter({ sources: toggleInList(filter.sources, s.id) })}
              onMenu={(e) => listMenu(e, 'sources', s.id, (p) => p.sourceId === s.id)}
            />
          ))}
        </RailSection>
      )}
      {data.moments.length > 0 && (
        <RailSection title="Moments">
          <div className="rail-chips">
            {data.moments.map((m) => {
              // A moment without an entry in the counts is treated as 0. Its chip is muted but
              // stays clickable, so a chosen moment that now matches nothing can still be switched
              // off.
              const n = counts.moments[m.id] ?? 0;
              return (
                <button
                  type="button"
                  key={m.id}
                  className="rail-chip"
                  data-active={filter.moments.includes(m.id) || undefined}
                  data-muted={n === 0 || undefined}
                  title={`${m.name} · ${formatShotTime(m.start)}–${formatShotTime(m.end)} · ${grouped(n)} photos`}
                  onClick={() => setFilter({ moments: toggleInList(filter.moments, m.id) })}
                  onContextMenu={(e) => {
                    // The chip is a plain button and not a RailRow, so it has to hold back the
                    // browser's menu itself.
                    e.preventDefault();
                    listMenu(e, 'moments', m.id, (p) => p.momentId === m.id);
                  }}
                >
                  <span className="cull-dot" style={{ background: m.color ?? 'var(--vk-text-subtle)', width: 7, height: 7 }} />
                  {m.name} <small>{formatShotTime(m.start)}</small>
                </button>
              );
            })}
          </div>
        </RailSection>
      )}
      <RailSection title="Rating & labels">
        <div className="rail-stars">
          {[1, 2, 3, 4, 5].map((k) => (
            <button
              type="button"
              key={k}
              title={`${k}★ or more · ${grouped(counts.ratingAtLeast[k] ?? 0)}`}
              aria-label={`${k} stars or more`}
              data-on={filter.minRating >= k || undefined}
              onClick={() => setFilter({ minRating: filter.minRating === k ? 0 : k })}
            >
              <Star size={14} fill={filter.minRating >= k ? 'currentColor' : 'none'} />
            </button>
          ))}
          <span className="rail-stars__text">{filter.minRating > 0 ? `≥ ${filter.minRating}★` : 'Any rating'}</span>
        </div>
        <div className="rail-colours">
          {colorLabels.map((c) => {
            const n = counts.colors[c.id] ?? 0;
            // A chosen colour is never faded, even at 0 photos, so that an active filter stays
            // easy to spot. The same list can also hold 'none', which the swatch after this loop
            // toggles for photos without a label.
            const on = filter.colors.includes(c.id);
            return (
              <button
                type="button"
                key={c.id}
                className="rail-colour"
                style={{ background: c.hex }}
                data-on={on || undefined}
                data-faded={(n === 0 && !on) || undefined}
                title={`${c.id} · ${grouped(n)}`}
                aria-label={`${c.id} label`}
                onClick={() => setFilter({ colors: toggleInList(filter.colors, c.id) })}
              />
            );
          })}
          <button
            type="button"
            className="rail-colour rail-colour--none"
            data-on={filter.colors.includes('none') || undefined}
            title={`No label · ${grouped(counts.colors.none ?? 0)}`}
            aria-label="No label"
            onClick={() => setFilter({ colors: toggleInList(filter.colors, 'none') })}
          />
        </div>
        <RailRow label="Client favourites" icon={Heart} tone="reject" count={counts.hearted} active={filter.hearted} onClick={() => setFilter({ hearted: !filter.hearted })} />
      </RailSection>
      <RailSection title="File" defaultOpen={false}>
        <div className="rail-chips">
          {(['raw', 'jpeg', 'other'] as const).map((k) => (
            <button type="button" key={k} className="rail-chip" data-active={filter.kinds.includes(k) || undefined} onClick={() => setFilter({ kinds: toggleInList(filter.kinds, k) })}>
              {k === 'raw' ? 'RAW' : k === 'jpeg' ? 'JPEG' : 'Other'} <small>{grouped(counts.kinds[k])}</small>
            </button>
          ))}
        </div>
        <span className="rail-choice" role="group" aria-label="Orientation">
          {(['any', 'landscape', 'portrait'] as const).map((o) => (
            <button type="button" key={o} data-active={filter.orientation === o || undefined} onClick={() => setFilter({ orientation: o })}>
              {o === 'any' ? 'Any' : `${o === 'landscape' ? 'Landscape' : 'Portrait'} ${grouped(counts.orientation[o])}`}
            </button>
          ))}
        </span>
      </RailSection>
      {isFilterActive(filter) && (
        <button type="button" className="rail-button rail-clear" onClick={clearFilters}>
          Clear all filters
        </button>
      )}
      {data.groups.size > 0 && data.view.stacks && <p className="rail-hint">{grouped(data.groups.size)} bursts stacked · Shift+S expands</p>}
    </nav>
  );
});
