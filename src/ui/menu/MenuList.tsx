// One level of the window's menu: rows of 28 px, driven by pointer and keyboard with type-ahead.
// The list takes the focus and points at its highlighted row (aria-activedescendant), so the
// keys reach it; every key that reaches a list stops there, so no page shortcut also runs.
//
// Decision: opening a submenu from the keyboard (Arrow Right, Enter, Space) moves the focus into
// it with its first entry highlighted; opening it by pointer leaves the focus in the parent.
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { FocusScope } from 'radix-ui/internal';
import { Check, ChevronRight } from 'lucide-react';
import { formatShortcut } from '../shortcuts';
import { floatingLayerAttribute } from '../tones';
import { isNavigable, isRow, normaliseEntries, type MenuEntry, type MenuSubEntry } from './entries';
import { placeMenu, type ScreenEdges } from './placement';

export const typeAheadWindowMs = 700;

export interface MenuListProps {
  entries: MenuEntry[];
  x: number;
  y: number;
  anchor?: ScreenEdges | null;
  /** For a submenu: its parent row. */
  row?: ScreenEdges | null;
  level: number;
  /** The root closes the whole menu; a submenu closes itself and hands the focus back. */
  onDismiss: () => void;
  closeAll: () => void;
  /** Take the focus once placed (the root always; a submenu opened by keyboard). */
  autoFocus: boolean;
}

interface OpenSub {
  index: number;
  row: ScreenEdges;
  focus: boolean;
}

const boxOf = (el: Element): ScreenEdges => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
};

export function MenuList({ entries, x, y, anchor, row, level, onDismiss, closeAll, autoFocus }: MenuListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const rowRefs = useRef<(HTMLElement | null)[]>([]);
  const [placed, setPlaced] = useState<{ left: number; top: number } | null>(null);
  const [highlight, setHighlight] = useState(() => (level > 0 && autoFocus ? entries.findIndex(isNavigable) : -1));
  const [sub, setSub] = useState<OpenSub | null>(null);
  const typed = useRef({ text: '', at: 0 });
  const baseId = useId();

  // Measure at the window's top-left (so width is not squeezed by the edge), then place.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPlaced(
      placeMenu({
        level,
        x,
        y,
        anchor,
        row,
        width: r.width,
        height: r.height,
        viewportWidth: window.innerWidth,
        viewportHeight: window.innerHeight,
      }),
    );
    // Placed once per list: a new position is a new list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After the root's focus scope has mounted (a passive effect), so a dialog's focus trap is
  // already paused when the list takes the focus.
  useEffect(() => {
    if (placed && autoFocus) listRef.current?.focus({ preventScroll: true });
  }, [placed, autoFocus]);

  const navigable = entries.flatMap((e, i) => (isNavigable(e) ? [i] : []));

  const activate = (i: number, viaKeyboard: boolean) => {
    const entry = entries[i];
    if (!entry || !isRow(entry) || entry.disabled) return;
    if (entry.type === 'sub') {
      const el = rowRefs.current[i];
      if (el && normaliseEntries(entry.items).length > 0) setSub({ index: i, row: boxOf(el), focus: viaKeyboard });
      setHighlight(i);
      return;
    }
    if (entry.type === 'checkbox') {
      entry.onChange(!entry.checked);
      closeAll();
      return;
    }
    // Close first and act on the next frame, so the menu is gone before the action runs (it may
    // open a dialog or another menu).
    closeAll();
    const { onSelect } = entry;
    requestAnimationFrame(() => onSelect());
  };

  const typeAhead = (char: string) => {
    const now = Date.now();
    const t = typed.current;
    t.text = now - t.at > typeAheadWindowMs ? char : t.text + char;
    t.at = now;
    const wanted = t.text.toLowerCase();
    const found = navigable.find((i) => (entries[i] as { label: string }).label.toLowerCase().startsWith(wanted));
    if (found !== undefined) {
      setHighlight(found);
      setSub(null);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const { key } = event;
    if (key === 'Escape') {
      event.preventDefault();
      onDismiss();
      return;
    }
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault();
      if (navigable.length === 0) return;
      const next =
        key === 'ArrowDown'
          ? (navigable.find((i) => i > highlight) ?? navigable[0])
          : ([...navigable].reverse().find((i) => i < highlight) ?? navigable[navigable.length - 1]);
      setHighlight(next);
      setSub(null);
      return;
    }
    if (key === 'ArrowRight') {
      const entry = entries[highlight];
      if (entry?.type === 'sub' && !entry.disabled) {
        event.preventDefault();
        activate(highlight, true);
      }
      return;
    }
    if (key === 'ArrowLeft') {
      if (level > 0) {
        event.preventDefault();
        onDismiss();
      }
      return;
    }
    if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      if (highlight >= 0) activate(highlight, true);
      return;
    }
    if (key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) typeAhead(key);
  };

  const enterRow = (i: number) => {
    const entry = entries[i];
    setHighlight(i);
    if (entry.type === 'sub' && !entry.disabled) {
      if (sub?.index !== i) activate(i, false);
    } else if (sub) {
      setSub(null);
    }
  };

  const subEntry = sub ? (entries[sub.index] as MenuSubEntry) : null;

  const list = (
    <div
      ref={listRef}
      role="menu"
      tabIndex={-1}
      className="vk-menu"
      data-level={level}
      data-placed={placed ? '' : undefined}
      {...{ [floatingLayerAttribute]: '', 'data-vk-menu': '' }}
      // Inline: a modal dialog turns pointer input off for the page, and the menu must take it.
      style={{ left: placed?.left ?? 0, top: placed?.top ?? 0, pointerEvents: 'auto' }}
      aria-activedescendant={highlight >= 0 && isRow(entries[highlight]) ? `${baseId}-${highlight}` : undefined}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
    >
      {entries.map((entry, i) => {
        switch (entry.type) {
          case 'separator':
            return <div key={i} role="separator" className="vk-menu__separator" />;
          case 'label':
            return (
              <div key={i} role="presentation" className="vk-menu__heading">
                {entry.label}
              </div>
            );
          case 'custom':
            return (
              <div key={i} className="vk-menu__custom">
                {entry.render(closeAll)}
              </div>
            );
          case 'radio':
            return (
              <div key={i} role="group" aria-label={entry.label} className="vk-menu__radio">
                <div className="vk-menu__radio-caption">{entry.label}</div>
                <div className="vk-menu__radio-options">
                  {entry.options.map((o) => {
                    const Icon = o.icon;
                    return (
                      <button
                        key={o.value}
                        type="button"
                        tabIndex={-1}
                        title={o.label}
                        aria-label={o.label}
                        aria-pressed={o.value === entry.value}
                        className="vk-menu__choice"
                        onPointerEnter={() => sub && setSub(null)}
                        onClick={() => {
                          entry.onChange(o.value);
                          closeAll();
                        }}
                      >
                        {o.color ? (
                          <span className="vk-menu__dot" style={{ background: o.color }} />
                        ) : Icon ? (
                          <Icon size={14} aria-hidden />
                        ) : (
                          <span className="vk-menu__choice-text">{o.label}</span>
                        )}
                      </button>
                    );
                  })}
                </div>
              </div>
            );
          default: {
            const kind = entry.type ?? 'item';
            const Icon = entry.icon;
            const disabled = !!entry.disabled;
            const item = kind === 'item' ? (entry as Extract<MenuEntry, { onSelect: () => void }>) : null;
            const checked = entry.type === 'checkbox' ? entry.checked : undefined;
            return (
              <div
                key={i}
                id={`${baseId}-${i}`}
                ref={(el) => {
                  rowRefs.current[i] = el;
                }}
                role={kind === 'checkbox' ? 'menuitemcheckbox' : 'menuitem'}
                aria-checked={checked}
                aria-disabled={disabled || undefined}
                aria-haspopup={kind === 'sub' ? 'menu' : undefined}
                aria-expanded={kind === 'sub' ? sub?.index === i : undefined}
                className="vk-menu__row"
                data-highlighted={highlight === i && !disabled ? '' : undefined}
                data-danger={item?.danger ? '' : undefined}
                data-disabled={disabled ? '' : undefined}
                onPointerEnter={() => enterRow(i)}
                onClick={() => activate(i, false)}
              >
                <span className="vk-menu__icon" data-ai={item?.ai ? '' : undefined} data-check={checked ? '' : undefined}>
                  {checked ? <Check size={14} strokeWidth={2.5} aria-hidden /> : Icon ? <Icon size={16} aria-hidden /> : null}
                </span>
                <span className="vk-menu__label">{entry.label}</span>
                {item?.hint && <span className="vk-menu__hint">{item.hint}</span>}
                {item?.shortcut && (
                  <span className="vk-menu__keys" aria-hidden>
                    {formatShortcut(item.shortcut).map((label, k) => (
                      <span key={k}>{label}</span>
                    ))}
                  </span>
                )}
                {kind === 'sub' && <ChevronRight size={14} className="vk-menu__chevron" aria-hidden />}
              </div>
            );
          }
        }
      })}
    </div>
  );

  return (
    <>
      {level === 0 ? (
        // A scope of its own pauses the focus trap of a dialog the menu was opened from.
        <FocusScope.FocusScope asChild onMountAutoFocus={(e) => e.preventDefault()} onUnmountAutoFocus={(e) => e.preventDefault()}>
          {list}
        </FocusScope.FocusScope>
      ) : (
        list
      )}
      {sub &&
        subEntry &&
        createPortal(
          <MenuList
            key={sub.index}
            entries={normaliseEntries(subEntry.items)}
            x={0}
            y={0}
            row={sub.row}
            level={level + 1}
            autoFocus={sub.focus}
            closeAll={closeAll}
            onDismiss={() => {
              setSub(null);
              listRef.current?.focus({ preventScroll: true });
            }}
          />,
          document.body,
        )}
    </>
  );
}
