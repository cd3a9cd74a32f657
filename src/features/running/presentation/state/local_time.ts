/** Local wall-clock time as hour × 60 + minute, 0 to 1439. */
export function minuteOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** The local date as the year in plain decimal, then two-digit month and day: "20240507". */
export function dayToken(date: Date): string {
  const month = date.getMonth() + 1;
  const day = date.getDate();
  return `${date.getFullYear()}${month < 10 ? "0" : ""}${month}${day < 10 ? "0" : ""}${day}`;
}

/** Local midnight at the start of the date, in ms since the epoch. */
export function localMidnightMs(date: Date): number {
  const midnight = new Date(date.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight.getTime();
}

/** Days in the Gregorian year. */
export function yearLength(year: number): 365 | 366 {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 366 : 365;
}
