// The record type each collection's reads answer with. A record type that lives in a folder above
// the catalogue names its collection from there, by adding to `CatalogueRecords`
// (`declare module '…/catalogue/store/records'`), so the store never imports the folders above it.
// Every collection has one (`CollectionsTyped` fails the type check otherwise).
import type { Asset } from '../asset';
import type { Capture, Client, ClientOrder, Kiosk, LabOrder } from '../clientRecords';
import type { CullProfile, Lab } from '../common/builtins';
import type { Approval, Comment, Selection, Share } from '../common/clientLinks';
import type { CollectionName } from '../common/collections';
import type { CatalogueRecord } from '../common/ops';

export interface CatalogueRecords {
  assets: Asset;
  profiles: CullProfile;
  labs: Lab;
  selections: Selection;
  shares: Share;
  clients: Client;
  comments: Comment;
  approvals: Approval;
  orders: LabOrder;
  clientOrders: ClientOrder;
  kiosks: Kiosk;
  captures: Capture;
}

/** Collections whose record type is declared. */
export type TypedCollection = keyof CatalogueRecords & CollectionName;
/** Holds only while every collection has a record type: a collection added without one fails the type check here. */
type EveryCollectionTyped<Untyped extends never> = Untyped;
export type CollectionsTyped = EveryCollectionTyped<Exclude<CollectionName, TypedCollection>>;

/** A collection's record as the store holds it: its record type with the store's own fields. */
export type RecordOf<C extends CollectionName> = C extends TypedCollection ? CatalogueRecords[C] & CatalogueRecord : CatalogueRecord;
