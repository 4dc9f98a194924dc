import type { RouteQuery } from '../core/routes';

/** What a forward screen needs to find its record without a hand-over. */
export interface AddressKit {
  query: RouteQuery;
  contentLoad: { finished: Promise<void> };
}

/**
 * A forward screen opened without a hand-over (a reload, the browser's back, a shared link)
 * finds its record by the id in its address: at once when the content is in memory, else once
 * the content load has finished. Undefined when the address names nothing.
 */
export async function recordAtAddress<T>(
  kit: AddressKit,
  find: (query: RouteQuery) => T | undefined,
): Promise<T | undefined> {
  const found = find(kit.query);
  if (found !== undefined) return found;
  await kit.contentLoad.finished;
  return find(kit.query);
}
