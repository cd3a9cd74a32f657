/**
 * A clock that only moves forward, whatever is done to the wall clock: elapsed times (gates,
 * debounces, silences) are measured on it, so setting the wall clock back blocks nothing.
 * Its readings ("monotonic ms") equal the wall clock's ms since the epoch at the app's start
 * and then grow with elapsed time alone; a reading of 0 thus lies far in the past, as on the
 * wall clock.
 */
export interface MonotonicClock {
  nowMs(): number;
}
