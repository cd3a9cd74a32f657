/**
 * Tells whether the person has touched `target` or pressed a key in it since this call. Not
 * the browser's user activation, which a reload may carry over from the page before.
 */
export function touchedSince(target: EventTarget): () => boolean {
  let touched = false;
  const note = () => {
    touched = true;
  };
  for (const type of ["pointerdown", "keydown"]) {
    target.addEventListener(type, note, { capture: true, once: true });
  }
  return () => touched;
}
