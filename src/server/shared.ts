// The pure modules the service shares with the studio: the catalogue's operations, clock, merge and
// checks, and the cloud request and reply types. Everything in src/server imports them from here.
export * from '../catalogue/common/ops';
export * from '../catalogue/common/hlc';
export * from '../catalogue/common/merge';
export * from '../catalogue/common/validate';
export { newId as newOpId } from '../common/ids';
export * from '../cloud/common/api';
export * from '../cloud/common/accountApi';
export * from '../cloud/common/siteAddresses';
