import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { DraggableSheetController } from "./draggable_sheet_controller";

describe("draggable sheet controller", () => {
  it("eases out over 220 ms and tells its listeners each frame", async () => {
    const frames = new ManualFrameScheduler();
    const sheet = new DraggableSheetController(frames);
    sheet.attach(0.16);
    const sizes: number[] = [];
    sheet.addListener(() => sizes.push(sheet.sizeOr(-1)));
    const arrived = sheet.animateTo(0.56);
    frames.advance(112);
    // At half the time an ease-out cubic has covered 7/8 of the way.
    expect(sheet.sizeOr(-1)).toBeCloseTo(0.16 + 0.4 * (1 - (1 - 112 / 220) ** 3), 10);
    frames.advance(120);
    await arrived;
    expect(sheet.sizeOr(-1)).toBe(0.56);
    expect(sizes.length).toBeGreaterThan(5);
    expect(frames.pendingCount).toBe(0);
  });

  it("does nothing while detached and cancels its frame when disposed", () => {
    const frames = new ManualFrameScheduler();
    const sheet = new DraggableSheetController(frames);
    sheet.jumpTo(0.3);
    expect(sheet.isAttached).toBe(false);
    sheet.attach(0.2);
    void sheet.animateTo(0.5);
    sheet.dispose();
    expect(frames.pendingCount).toBe(0);
  });
});
