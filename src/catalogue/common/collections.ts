// The catalogue's collections, declared once: name, id prefix, scope, indexes, loading mode, the
// schema version they came in and how their operations go to the cloud. Table order is the order
// the store walks collections in. The database schema, the store's loading and `shouldSync` all
// read this table; nothing else lists collections.
import type { CatalogueRecord } from './ops';

export type Scope = 'global' | 'project';
/**
 * always: every local change is queued for the cloud; cloudProject: only while the record's project
 * is a cloud project; faceSearch: as cloudProject, and only while one of its live links has face search on.
 */
export type SyncRule = 'always' | 'cloudProject' | 'faceSearch';

export interface CollectionDecl {
  name: string;
  /** Id prefix of records made by the studio (`<prefix>_<body>`). */
  prefix: string;
  scope: Scope;
  /** Secondary indexes at the current schema version, each on the field of its name. */
  indexes: readonly string[];
  /** Loaded per project on demand instead of whole at start. */
  lazy: boolean;
  /** Schema version the collection came in. */
  since: 1 | 2 | 3;
  sync: SyncRule;
}

const decl = <N extends string>(
  name: N, prefix: string, scope: Scope, indexes: readonly string[], lazy: boolean, since: 1 | 2 | 3, sync?: SyncRule,
): CollectionDecl & { name: N } => ({
  name, prefix, scope, indexes, lazy, since,
  sync: sync ?? (scope === 'global' && name !== 'projects' ? 'always' : 'cloudProject'),
});

const table = [
  decl('projects', 'prj', 'global', ['updatedAt', 'stage', 'clientId'], false, 1),
  decl('clients', 'cli', 'global', ['name'], false, 1),
  decl('profiles', 'prof', 'global', [], false, 1),
  decl('labs', 'lab', 'global', [], false, 1),
  decl('designAssets', 'da', 'global', ['kind'], false, 2),
  decl('sources', 'src', 'project', ['projectId'], false, 1),
  decl('assets', 'ast', 'project', [], true, 1),
  decl('groups', 'grp', 'project', [], true, 1),
  decl('moments', 'mom', 'project', [], true, 1),
  decl('people', 'per', 'project', [], true, 1, 'faceSearch'),
  decl('faces', 'fce', 'project', [], true, 1, 'faceSearch'),
  decl('albums', 'alb', 'project', ['projectId'], false, 1),
  decl('spreads', 'spr', 'project', [], true, 1),
  decl('shares', 'shr', 'project', ['projectId', 'token'], false, 1),
  decl('selections', 'sel', 'project', [], true, 1),
  decl('comments', 'cmt', 'project', ['projectId', 'albumId', 'spreadId'], false, 1),
  decl('approvals', 'apv', 'project', ['projectId', 'albumId'], false, 1),
  decl('orders', 'ord', 'project', ['projectId', 'labId', 'status'], false, 1),
  decl('kiosks', 'ksk', 'project', ['projectId'], false, 1),
  decl('captures', 'cap', 'project', [], true, 1),
  decl('clientOrders', 'cor', 'project', ['projectId', 'shareId', 'status'], false, 3),
] as const satisfies readonly CollectionDecl[];

export type CollectionName = (typeof table)[number]['name'];

/** Collection names in table order. */
export const collectionNames: readonly CollectionName[] = table.map((d) => d.name as CollectionName);

export const collectionSchema: Readonly<Record<CollectionName, CollectionDecl>> = Object.freeze(
  Object.fromEntries(table.map((d) => [d.name, Object.freeze(d)])) as Record<CollectionName, CollectionDecl>,
);

export const eagerCollections: readonly CollectionName[] = collectionNames.filter((n) => !collectionSchema[n].lazy);
export const lazyCollections: readonly CollectionName[] = collectionNames.filter((n) => collectionSchema[n].lazy);

/**
 * The database's schema version: 1 to 3 brought the collections (`since`); 4 adds the index
 * `PROJECT_PAGE_INDEX` to every lazy collection; 5 and 6 drop the lazy collections' plain indexes
 * (`droppedIndexes`).
 */
export const SCHEMA_VERSION = 6;

/**
 * The lazy collections' index on `[projectId, id]`: a project's records in id order, read a page
 * at a time from the last id read, where the `projectId` index alone could only answer all at once.
 */
export const PROJECT_PAGE_INDEX = 'projectId,id';

/**
 * Indexes an earlier schema version had and a later one dropped: every put pays for every index of
 * its store. A lazy collection is read from the database only a project at a time, through
 * `PROJECT_PAGE_INDEX`, and looked up in memory once loaded: version 5 drops its `projectId`
 * index, which a bounded range of the page index repeats, and version 6 its other plain indexes,
 * which nothing reads.
 */
export const droppedIndexes: ReadonlyArray<{ droppedIn: number; indexes: Partial<Record<CollectionName, readonly string[]>> }> = [
  { droppedIn: 5, indexes: Object.fromEntries(lazyCollections.map((c) => [c, ['projectId']])) },
  {
    droppedIn: 6,
    indexes: { assets: ['groupId'], faces: ['assetId', 'personId'], spreads: ['albumId'], selections: ['shareId', 'assetId'], captures: ['kioskId'] },
  },
];

/** A collection's plain secondary indexes at schema `version` (the project page index aside). */
export function indexesAt(name: CollectionName, version: number): string[] {
  const gone = droppedIndexes.filter((d) => version < d.droppedIn).flatMap((d) => d.indexes[name] ?? []);
  return [...gone, ...collectionSchema[name].indexes];
}

export function isCollectionName(name: unknown): name is CollectionName {
  return typeof name === 'string' && Object.hasOwn(collectionSchema, name);
}

/**
 * The project a record belongs to: a project's own id for `projects`, the record's `projectId` in a
 * project-scope collection (null without one), null for the other global collections.
 */
export function projectIdOf(collection: string, record: Partial<CatalogueRecord> | undefined): string | null {
  if (!record) return null;
  if (collection === 'projects') return typeof record.id === 'string' ? record.id : null;
  if (isCollectionName(collection) && collectionSchema[collection].scope === 'project') {
    return typeof record.projectId === 'string' && record.projectId ? record.projectId : null;
  }
  return null;
}
