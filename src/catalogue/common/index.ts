// catalogue/common/: The catalogue's pure core shared with the service: collections, clocks, operations and their merge, with the record ids re-exported.
// The catalogue's pure core, shared by the studio page and the cloud service (no DOM, Node or React).
//
// Public API (names are stable; the service imports them):
//   Operations  SyncOp, OpKind, CatalogueRecord, ClockMap, UNSET, encodeUnset
//   Clock       HybridLogicalClock (tick, receive, bump), HybridClockSeed, MAX_COUNTER, MAX_DRIFT_MS,
//               formatStamp, parseStamp, isValidStamp, stampAbove
//   Merge       applyOp(row, op) → row | same input; mergeOp(row, op) → { row, changed };
//               applyFieldWrite, getPath, setPath, effectiveStamp, isUnderPath, opPaths, latestStampFor
//   Validation  checkOp(value, knows?) → { ok, op } | { ok: false, reason }; checkOps(list) → { valid, skipped, reasons }
//   Schema      collectionSchema, collectionNames, eagerCollections, lazyCollections, isCollectionName,
//               projectIdOf, SCHEMA_VERSION, PROJECT_PAGE_INDEX, CollectionName, CollectionDecl
//   Face sync   faceSyncTables, isFaceSyncTable, sharesHaveFaceSearch
//   Ids         newId, newToken, newShortCode
//   Links       Share, ShareSettings, Selection, Comment, Approval, wallDefaults, boothWallDefaults
//   Built-ins   builtinCullProfiles, defaultCullProfileId, builtinLabs, BUILTIN_TIME, frameStyles,
//               frameShopDefaults, normalizeFrameShopSettings, upiIdPattern, clientOrderStatusLabels
//
// A service keeping materialised rows does, per pulled or pushed operation:
//   const c = checkOp(raw); if (!c.ok) skip; const { row, changed } = mergeOp(stored, c.op); if (changed) store(row)
// which is exactly what the studio's store does with every operation.
export * from './ops';
export * from './hlc';
export * from './merge';
export * from './validate';
export * from './collections';
export * from './faceSync';
export * from '../../common/ids';
export * from './builtins';
export * from './frameShop';
export * from './clientLinks';
