// ui/menu/: The window's menu: entries as data, one store, one host.
// The window's menu: entries as data, one store, one host.
export * from './entries';
export { placeMenu, type ScreenEdges } from './placement';
export { contextMenuStore, openContextMenu, openMenuBelow, closeContextMenu, type ContextMenuState, type PointerLike } from './store';
export { ContextMenuHost, MenuButton, type MenuButtonProps } from './ContextMenuHost';
export { MenuList, typeAheadWindowMs } from './MenuList';
