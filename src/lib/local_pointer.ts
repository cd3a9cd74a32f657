/** Maps a point of the viewport into an element's own axes (linear part only). */
export type LocalAxes = (clientX: number, clientY: number) => { x: number; y: number };

const IDENTITY: LocalAxes = (x, y) => ({ x, y });

/**
 * The element's axes as its transformed ancestors turn them: on a display flipped by 180°
 * a drag towards the person's top is a drag up for the views, as it is on the phone.
 * Translations do not matter to drags and velocities, so only the linear part is kept.
 */
export function localAxes(element: Element): LocalAxes {
  let a = 1;
  let b = 0;
  let c = 0;
  let d = 1;
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const transform = getComputedStyle(node).transform;
    if (transform === "none" || transform === "") continue;
    const m = new DOMMatrixReadOnly(transform);
    // Outer transform × inner: the ancestor's matrix applies after the child's.
    [a, b, c, d] = [m.a * a + m.c * b, m.b * a + m.d * b, m.a * c + m.c * d, m.b * c + m.d * d];
  }
  const det = a * d - b * c;
  if (Math.abs(det) < 1e-9 || (a === 1 && b === 0 && c === 0 && d === 1)) return IDENTITY;
  return (x, y) => ({ x: (d * x - c * y) / det, y: (-b * x + a * y) / det });
}
