/*
 * Checks that a sheet ends at the right size however frames, finger moves and new measures are
 * ordered. Time moves by hand: a test starts a move, advances the scheduler past the 220 ms, and
 * only then awaits the promise, which a frame resolves. Awaiting it before advancing would hang,
 * for nothing else runs the frames.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import {
  DraggableSheetController,
  type SheetEnd,
  type SheetExtents,
} from "./draggable_sheet_controller";

/** The sizes before any measure. */
const DEFAULTS = { c0: 0.16, c1: 0.56 };

function attachedSheet(extents: SheetExtents = DEFAULTS) {
  const frames = new ManualFrameScheduler();
  const sheet = new DraggableSheetController(frames);
  sheet.attach(extents);
  return { frames, sheet, size: () => sheet.sizeOr(-1) };
}

describe("draggable sheet controller", () => {
  it("eases out over 220 ms and tells its listeners each frame", async () => {
    const { frames, sheet, size } = attachedSheet();
    const sizes: number[] = [];
    sheet.addListener(() => sizes.push(size()));
    const arrived = sheet.animateTo("expanded");
    frames.advance(112);
    // At half the time an ease-out cubic has covered 7/8 of the way.
    expect(size()).toBeCloseTo(0.16 + 0.4 * (1 - (1 - 112 / 220) ** 3), 10);
    frames.advance(120);
    await arrived;
    // Exact, not close: the last frame sets the end's own value instead of one computed from the
    // curve.
    expect(size()).toBe(0.56);
    expect(sizes.length).toBeGreaterThan(5);
    expect(frames.pendingCount).toBe(0);
  });

  it("does nothing while detached and cancels its frame when disposed", () => {
    const frames = new ManualFrameScheduler();
    const sheet = new DraggableSheetController(frames);
    sheet.jumpTo(0.3);
    expect(sheet.isAttached).toBe(false);
    sheet.attach(DEFAULTS);
    void sheet.animateTo("expanded");
    sheet.dispose();
    expect(frames.pendingCount).toBe(0);
  });

  it("keeps a finger's size within the extents, and within new ones", () => {
    const { sheet, size } = attachedSheet();
    sheet.jumpTo(0.7);
    expect(size()).toBe(0.56);
    // A finger's size has no end to follow: 0.3 lies within 0.1 to 0.41 and stays, and only the
    // later c1 of 0.25 pulls it down.
    sheet.jumpTo(0.3);
    sheet.setExtents({ c0: 0.1, c1: 0.41 });
    expect(size()).toBe(0.3);
    sheet.setExtents({ c0: 0.1, c1: 0.25 });
    expect(size()).toBe(0.25);
  });

  it.each<[SheetEnd, number]>([
    ["collapsed", 0.1],
    ["expanded", 0.41],
  ])("a sheet resting %s follows that end when the ends move", async (end, expected) => {
    const { frames, sheet, size } = attachedSheet();
    // In the collapsed row this move goes from 0.16 to 0.16; it still runs its 220 ms and
    // resolves, though no size change is heard.
    const arrived = sheet.animateTo(end);
    frames.advance(300);
    await arrived;
    sheet.setExtents({ c0: 0.1, c1: 0.41 });
    expect(size()).toBe(expected);
  });

  it("stops an animation that a listener cuts off during one of its frames", () => {
    const { frames, sheet, size } = attachedSheet();
    // Removed before it jumps, the listener acts once. Left in place, it would put the sheet back
    // to 0.3 at later frames and hide an animation that ran on.
    const remove = sheet.addListener(() => {
      remove();
      sheet.jumpTo(0.3);
    });
    void sheet.animateTo("expanded");
    frames.advance(500);
    expect(size()).toBe(0.3);
    // The frame had asked for its successor before it told the listener, so the jump has to cancel
    // that one too.
    expect(frames.pendingCount).toBe(0);
  });

  // On a slow phone the measures of the opening drawer come between any two frames, and the
  // first one may come before the settings are drawn (a column of the header alone, c1 0.18).
  describe.each<[SheetEnd, SheetExtents, SheetExtents[]]>([
    [
      "expanded",
      { c0: 0.1, c1: 0.56 },
      [
        { c0: 0.1, c1: 0.18 },
        { c0: 0.1, c1: 0.41 },
      ],
    ],
    [
      "expanded",
      { c0: 0.1, c1: 0.56 },
      [
        { c0: 0.1, c1: 0.41 },
        { c0: 0.1, c1: 0.6 },
      ],
    ],
    [
      "collapsed",
      { c0: 0.16, c1: 0.41 },
      [
        { c0: 0.1, c1: 0.41 },
        { c0: 0.12, c1: 0.41 },
      ],
    ],
  ])("going %s from %o, measured %o", (end, first, measures) => {
    const last = measures[measures.length - 1] ?? first;
    const arrivesAt = end === "expanded" ? last.c1 : last.c0;

    function start() {
      const started = attachedSheet(first);
      // Attaching leaves the sheet collapsed, so a move to that end must start from the other one
      // to have any way to go.
      if (end === "collapsed") started.sheet.jumpTo(first.c1);
      return { ...started, arrived: started.sheet.animateTo(end) };
    }

    it("arrives at the last measure's end, whatever frames come before and between them", async () => {
      const times = [0, 16, 32, 48, 96, 160, 224];
      // Pairs with b not before a, 28 in all. Equal times put both measures between the same two
      // frames, and 224 lies past the 220 ms, when a sheet already at rest has to follow.
      const orders = times.flatMap((a) => times.filter((b) => b >= a).map((b) => [a, b] as const));
      const outcomes = [];
      for (const [firstAtMs, secondAtMs] of orders) {
        const { frames, sheet, size, arrived } = start();
        frames.advance(firstAtMs);
        sheet.setExtents(measures[0] ?? first);
        frames.advance(secondAtMs - firstAtMs);
        sheet.setExtents(last);
        frames.advance(400);
        await arrived;
        outcomes.push({ firstAtMs, secondAtMs, size: size(), framesLeft: frames.pendingCount });
      }
      expect(outcomes).toEqual(
        orders.map(([firstAtMs, secondAtMs]) => ({
          firstAtMs,
          secondAtMs,
          size: arrivesAt,
          framesLeft: 0,
        })),
      );
    });

    it("arrives there too with the measures taken inside its frames, as a listener's render would", async () => {
      const { frames, sheet, size, arrived } = start();
      const pending = [...measures];
      sheet.addListener(() => {
        // Taken off the list before setExtents, which may notify this listener again from inside
        // the call; no measure is then used twice.
        const next = pending.shift();
        if (next !== undefined) sheet.setExtents(next);
      });
      frames.advance(400);
      await arrived;
      expect(size()).toBe(arrivesAt);
    });
  });
});
