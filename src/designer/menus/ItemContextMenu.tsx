// Opening the designer's menus from anywhere an item, the canvas or a spread is right-clicked:
// the canvas, the layers panel and the spread strip all come through here, so the selection rule
// of the menus holds wherever the click lands.
import { useCallback, type MouseEvent, type ReactNode } from 'react';
import { openContextMenu } from '../../ui';
import { canvasMenu, spreadMenu } from './spreadMenu';
import { itemMenu } from './itemMenus';

type Click = Pick<MouseEvent, 'clientX' | 'clientY' | 'preventDefault' | 'stopPropagation'>;

export function openItemContextMenu(event: Click, spreadId: string, itemId: string, projectId: string): void {
  openContextMenu(event, itemMenu(spreadId, itemId, projectId));
}

/** For a right-click on empty canvas; the point is in spread inches. */
export function openCanvasContextMenu(event: Click, spreadId: string, point: { x: number; y: number }): void {
  openContextMenu(event, canvasMenu(spreadId, point));
}

export function openSpreadContextMenu(event: Click, spreadId: string): void {
  openContextMenu(event, spreadMenu(spreadId));
}

/** A right-click handler for the items of one spread. */
export function useItemContextMenu(spreadId: string | undefined, projectId: string): (event: Click, itemId: string) => void {
  return useCallback((event: Click, itemId: string) => {
    if (spreadId) openItemContextMenu(event, spreadId, itemId, projectId);
  }, [spreadId, projectId]);
}

export interface ItemContextMenuProps {
  spreadId: string;
  itemId: string;
  projectId: string;
  children: ReactNode;
}

/** Wraps an item's element so that a right-click on it opens the item's menu. */
export function ItemContextMenu({ spreadId, itemId, projectId, children }: ItemContextMenuProps) {
  return (
    <div style={{ display: 'contents' }} onContextMenu={(event) => openItemContextMenu(event, spreadId, itemId, projectId)}>
      {children}
    </div>
  );
}
