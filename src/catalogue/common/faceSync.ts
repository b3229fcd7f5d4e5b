// Which collections go to the cloud only while face search is on, and when it is on: the shared
// guest rules decide.
export { faceSyncTables, isFaceSyncTable, sharesHaveFaceSearch } from '../../common/guestRules';
