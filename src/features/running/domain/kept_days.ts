const KEPT_DAYS = 30;

/**
 * Keeps 30 days of a day-keyed map, `today` always among them; true if any went. Days dated
 * after today (written while the clock was set ahead) go first, the furthest first, then the
 * oldest: a clock once set years ahead never keeps today out. Day tokens compare as text, which
 * is date order.
 */
export function trimToKeptDays(map: Map<string, unknown>, today: string): boolean {
  if (map.size <= KEPT_DAYS) return false;
  const keys = [...map.keys()].sort();
  const ahead = keys.filter((key) => key > today).reverse();
  const behind = keys.filter((key) => key < today);
  for (const key of [...ahead, ...behind].slice(0, map.size - KEPT_DAYS)) map.delete(key);
  return true;
}
