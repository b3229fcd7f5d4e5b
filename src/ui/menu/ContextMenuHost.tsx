// Draws the window's one menu. Mounted once by the app root. A press outside every menu (seen
// before any other handler), the window losing the focus or being resized closes it; the focus
// goes back to where it was before the menu opened.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cx } from '../cx';
import type { MenuEntries } from './entries';
import { MenuList } from './MenuList';
import { closeContextMenu, contextMenuStore, openMenuBelow } from './store';
import './menu.css';

function ReturnFocusOnClose({ to }: { to: HTMLElement | null }) {
  // Runs as the menu leaves, before an item's action on the next frame, so a dialog that the
  // action opens gives the focus back to the right element too.
  useLayoutEffect(
    () => () => {
      const active = document.activeElement;
      const lost = !active || active === document.body || active.closest('[data-vk-menu]') !== null;
      if (lost && to?.isConnected) to.focus({ preventScroll: true });
    },
    [to],
  );
  return null;
}

export function ContextMenuHost() {
  const state = contextMenuStore();
  const { open } = state;

  useEffect(() => {
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-vk-menu]')) return;
      const owner = contextMenuStore.getState().anchorElement;
      if (owner && target && owner.contains(target)) return;
      closeContextMenu();
    };
    const close = () => closeContextMenu();
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('blur', close);
    window.addEventListener('resize', close);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('blur', close);
      window.removeEventListener('resize', close);
    };
  }, [open]);

  if (!open || typeof document === 'undefined') return null;
  return createPortal(
    <>
      <ReturnFocusOnClose to={state.returnFocus} />
      <MenuList
        key={state.seq}
        entries={state.entries}
        x={state.x}
        y={state.y}
        anchor={state.anchor}
        level={0}
        autoFocus
        onDismiss={closeContextMenu}
        closeAll={closeContextMenu}
      />
    </>,
    document.body,
  );
}

export interface MenuButtonProps {
  /** The entries, or a function that makes them when the menu opens (for entries costly to build). */
  entries: MenuEntries | (() => MenuEntries);
  title?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  'aria-label'?: string;
}

/** A plain button that opens its entries below itself, and closes them when pressed again. */
export function MenuButton({ entries, title, className, style, children, ...rest }: MenuButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const ownsOpenMenu = contextMenuStore((s) => s.open && s.anchorElement !== null && s.anchorElement === ref.current);
  const open = (anchor: HTMLButtonElement) => openMenuBelow(anchor, typeof entries === 'function' ? entries() : entries);
  return (
    <button
      ref={ref}
      type="button"
      {...rest}
      title={title}
      className={cx('vk-menu-button', className)}
      style={style}
      aria-haspopup="menu"
      aria-expanded={ownsOpenMenu}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.preventDefault();
        const s = contextMenuStore.getState();
        if (s.open && s.anchorElement === event.currentTarget) closeContextMenu();
        else open(event.currentTarget);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowDown') {
          event.preventDefault();
          open(event.currentTarget);
        }
      }}
    >
      {children}
    </button>
  );
}
