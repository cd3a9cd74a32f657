/**
 * A time zone where it is noon now (12:00 to 12:59). The engines run on the real clock, so
 * the tests put them where the noon window (11:30 to 14:30) is open for the whole run and
 * midnight far away.
 */
export function noonZone(now: Date = new Date()): string {
  const hoursAhead = 12 - now.getUTCHours();
  if (hoursAhead === 0) return "Etc/GMT";
  // The Etc zones' signs are POSIX's: Etc/GMT-8 is eight hours ahead of UTC.
  return hoursAhead > 0 ? `Etc/GMT-${hoursAhead}` : `Etc/GMT+${-hoursAhead}`;
}
