/** Safari's `DeviceMotionEvent.requestPermission`, which the DOM typings leave out. */
type RequestPermission = () => Promise<unknown>;

const TOUCH_EVENTS = ["pointerdown", "touchend"] as const;

function permissionRequest(motionEvent: unknown): RequestPermission | null {
  if (typeof motionEvent !== "function") return null;
  const request: unknown = Reflect.get(motionEvent, "requestPermission");
  if (typeof request !== "function") return null;
  return () => (request as RequestPermission).call(motionEvent);
}

/**
 * On browsers that ask before they give motion sensors to a page, asks on the first touch
 * (the question may only be asked inside one). A touch the browser does not accept for it
 * leaves the question for the next touch; an answer, either way, ends the asking.
 * Gives the function that stops listening for touches.
 */
export function askMotionPermissionOnFirstTouch(
  target: EventTarget,
  motionEvent: unknown = globalThis.DeviceMotionEvent,
): () => void {
  const requestPermission = permissionRequest(motionEvent);
  if (requestPermission === null) return () => {};
  let asking = false;
  const stop = () => {
    for (const type of TOUCH_EVENTS) target.removeEventListener(type, ask);
  };
  const ask = () => {
    if (asking) return;
    asking = true;
    requestPermission().then(stop, () => {
      asking = false;
    });
  };
  for (const type of TOUCH_EVENTS) target.addEventListener(type, ask);
  return stop;
}
