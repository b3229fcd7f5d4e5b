// designer/menus/: The designer's right-click menus (spread, canvas, photo frame, text, decoration, multiple selection) with their arrange, align, shape, split and group entries, and the one way the canvas, layers panel and strip open them.
export { ItemContextMenu, openCanvasContextMenu, openItemContextMenu, openSpreadContextMenu, useItemContextMenu, type ItemContextMenuProps } from './ItemContextMenu';
export { canvasMenu, spreadMenu, backgroundMenuItems } from './spreadMenu';
export { itemMenu, multiSelectionMenu } from './itemMenus';
export { alignMenuItems } from './arrangeEntries';
export { menuTargets } from './menuTargets';
export { provideMenuServices, type MenuServices } from './menuServices';
