// What the elements panel needs of folders above the designer: the element catalogue (its items,
// hidden built-ins, imports and thumbnails) and the design library's uploads, renames and
// deletions. The album route installs the real one; until then the panel shows built-ins only.
import { useSyncExternalStore } from 'react';
import type { CatalogueElement } from '../../cloud/common/api';

export interface CatalogueView {
  items: readonly CatalogueElement[];
  hidden: ReadonlySet<string>;
  importing: Readonly<Record<string, true>>;
  /** Why the last refresh failed, when it did. */
  error?: string;
}

export interface ElementsLibrary {
  catalogue(): CatalogueView;
  subscribe(listener: () => void): () => void;
  refreshSoon(): void;
  /** The element as library art, `asset:<id>`, imported on first use. */
  importElement(element: CatalogueElement): Promise<string>;
  /** The pack's design asset id, imported on first use. */
  importPack(element: CatalogueElement): Promise<string>;
  thumbUrl(element: CatalogueElement): Promise<string | undefined>;
  /** Opens the file picker and stores the chosen art in the library. */
  uploadArt(kind: 'clip' | 'background'): void;
  renameItem(id: string, name: string): void;
  deleteItem(id: string): void;
}

const EMPTY: CatalogueView = { items: [], hidden: new Set(), importing: {} };

const offline: ElementsLibrary = {
  catalogue: () => EMPTY,
  subscribe: () => () => {},
  refreshSoon: () => {},
  importElement: () => Promise.reject(new Error('The Velmo collection is not available here')),
  importPack: () => Promise.reject(new Error('The Velmo collection is not available here')),
  thumbUrl: async () => undefined,
  uploadArt: () => {},
  renameItem: () => {},
  deleteItem: () => {},
};

let installed: ElementsLibrary = offline;

export function installElementsLibrary(library: ElementsLibrary): void {
  installed = library;
}

export const elementsLibrary = (): ElementsLibrary => installed;

export function useCatalogueView(): CatalogueView {
  return useSyncExternalStore(installed.subscribe, installed.catalogue);
}
