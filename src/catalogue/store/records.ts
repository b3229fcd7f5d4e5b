// The record type each collection's reads answer with. A record type that lives in a folder above
// the catalogue names its collection from there, by adding to `CatalogueRecords`
// (`declare module '…/catalogue/store/records'`), so the store never imports the folders above it.
// A collection no module declares reads as a plain `CatalogueRecord`, and only its reads may name
// the shape they expect.
import type { Asset } from '../asset';
import type { CullProfile } from '../common/builtins';
import type { Approval, Comment, Selection, Share } from '../common/clientLinks';
import type { CollectionName } from '../common/collections';
import type { CatalogueRecord } from '../common/ops';

export interface CatalogueRecords {
  assets: Asset;
  profiles: CullProfile;
  shares: Share;
  selections: Selection;
  comments: Comment;
  approvals: Approval;
}

/** Collections whose record type is declared. */
export type TypedCollection = keyof CatalogueRecords & CollectionName;
/** Collections still read as plain records. */
export type UntypedCollection = Exclude<CollectionName, TypedCollection>;

/** A collection's record as the store holds it: its record type with the store's own fields. */
export type RecordOf<C extends CollectionName> = C extends TypedCollection ? CatalogueRecords[C] & CatalogueRecord : CatalogueRecord;
