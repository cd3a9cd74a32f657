import { describe, expect, it, vi } from "vitest";
import { askMotionPermissionOnFirstTouch } from "./motion_permission";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("askMotionPermissionOnFirstTouch", () => {
  it("asks on touches until the browser answers, then no more", async () => {
    const target = new EventTarget();
    const requestPermission = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new DOMException("needs a gesture", "NotAllowedError"))
      .mockResolvedValue("granted");
    const motionEvent = Object.assign(() => {}, { requestPermission });
    askMotionPermissionOnFirstTouch(target, motionEvent);

    target.dispatchEvent(new Event("pointerdown"));
    await settle();
    target.dispatchEvent(new Event("touchend"));
    target.dispatchEvent(new Event("touchend"));
    await settle();
    target.dispatchEvent(new Event("pointerdown"));
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });

  it("listens for nothing where no permission is asked", () => {
    const target = new EventTarget();
    const add = vi.spyOn(target, "addEventListener");
    askMotionPermissionOnFirstTouch(target, class {});
    expect(add).not.toHaveBeenCalled();
  });
});
