export type { DatabaseTab, DatabaseTabState } from './database_tab';
export { databaseTab } from './sql_lock.web';
