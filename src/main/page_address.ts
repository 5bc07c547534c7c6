const SCREEN_PARAM = 'screen';

/**
 * A route's path ("/roll_details_screen?roll=…") as an address of the app's own page
 * ("<base>/?screen=roll_details_screen&roll=…"): a static host serves that page for it, at its root
 * or below, where a path of its own would be a missing file.
 */
export function pageAddress(routePath: string, base: string): string {
  const [name, query = ''] = routePath.replace(/^\/+/, '').split('?', 2);
  if (name === '') return `${base}/`;
  const params = new URLSearchParams(query);
  return `${base}/?${new URLSearchParams([[SCREEN_PARAM, name], ...params]).toString()}`;
}

/** The route's path of an address of the app's page; the roll list for anything else. */
export function routePath(address: string, base: string): string {
  const url = new URL(address, 'http://app.invalid');
  const path = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : url.pathname;
  if (path !== '/' && path !== '') return '/';
  const params = new URLSearchParams(url.search);
  const name = params.get(SCREEN_PARAM);
  if (name === null) return '/';
  params.delete(SCREEN_PARAM);
  const query = params.toString();
  return `/${name}${query === '' ? '' : `?${query}`}`;
}
