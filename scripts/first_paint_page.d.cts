/** The page with the start picture's rules in the place its script keeps for them. */
export function withFirstPaintRules(html: string): string;
