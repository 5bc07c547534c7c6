/** The page with the start picture's rules in the place its script keeps for them. */
export function withFirstPaintRules(html: string): string;

/** The page with the database's head start for its first script (none without a worker). */
export function withSqliteHeadStart(html: string, workerUrl: string | null): string;
