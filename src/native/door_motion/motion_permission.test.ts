/*
 * Drives MotionPermission with plain EventTargets in place of the window and of the site's
 * permission status, so touches and setting changes are dispatched by hand. The tests follow the
 * question from a refused first asking to its answer, then check that nothing is listened for
 * without a question and that dispose detaches both sources.
 */
import { describe, expect, it, vi } from "vitest";
import { MotionPermission } from "./motion_permission";

/**
 * A timer fires after the queued promise callbacks have run, so the answer is stored and the
 * pending request cleared before the test goes on.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const noPermissionsApi = undefined;

describe("MotionPermission", () => {
  it("asks on touches until the browser answers, then no more", async () => {
    const target = new EventTarget();
    const requestPermission = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new DOMException("needs a gesture", "NotAllowedError"))
      .mockResolvedValue("granted");
    const motionEvent = Object.assign(() => {}, { requestPermission });
    new MotionPermission({ target, motionEvent, permissions: noPermissionsApi });

    target.dispatchEvent(new Event("pointerdown"));
    await settle();
    target.dispatchEvent(new Event("touchend"));
    // Comes while the first touchend's request is still pending, so it shares that request: one
    // rejected call plus this one makes 2.
    target.dispatchEvent(new Event("touchend"));
    await settle();
    target.dispatchEvent(new Event("pointerdown"));
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });

  it("listens for nothing where no permission is asked", () => {
    const target = new EventTarget();
    const add = vi.spyOn(target, "addEventListener");
    new MotionPermission({ target, motionEvent: class {}, permissions: noPermissionsApi });
    expect(add).not.toHaveBeenCalled();
  });

  it("lets go of touches and of the site's setting when disposed", async () => {
    const target = new EventTarget();
    const requestPermission = vi.fn(async () => "granted");
    const status = Object.assign(new EventTarget(), { state: "denied" });
    const permission = new MotionPermission({
      target,
      motionEvent: Object.assign(() => {}, { requestPermission }),
      permissions: { query: async () => status },
    });
    await settle();
    expect(permission.refused).toBe(true);

    permission.dispose();
    target.dispatchEvent(new Event("pointerdown"));
    // A change listener still attached would turn refused to false here.
    status.state = "granted";
    status.dispatchEvent(new Event("change"));
    expect(requestPermission).not.toHaveBeenCalled();
    expect(permission.refused).toBe(true);
  });
});
