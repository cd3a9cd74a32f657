/*
 * Feeds measured heights to a drawer sheet and reads back the fractions it derives from them,
 * covering the defaults, the clamps and the 1 px rule.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { DrawerSheet } from "./drawer_sheet";
import { mountedScope } from "./testing/home_page_harness";

describe("sizes", () => {
  // In the second row 56 / 800 = 0.07 is raised to 0.1, and (420 + 16) / 800 gives 0.545. In the
  // third, (40 + 16) / 800 = 0.07 is raised to 0.2 + 0.08 = 0.28.
  it.each([
    [0, 0, 0.16, 0.56, 0.36],
    [56, 420, 0.1, 0.545, 0.3225],
    [160, 40, 0.2, 0.28, 0.24],
  ])(
    "header %i and content %i on a screen 800 high give c0 %f, c1 %f, m %f",
    (header, content, c0, c1, m) => {
      const sheet = new DrawerSheet(mountedScope().scope, new ManualFrameScheduler());
      sheet.syncCollapsedDrawerHeightAfterBuild(header);
      sheet.syncExpandedDrawerHeightAfterBuild(content);
      const geometry = sheet.drawerGeometry(800);
      expect(geometry.collapsed).toBeCloseTo(c0, 10);
      expect(geometry.expanded).toBeCloseTo(c1, 10);
      expect(geometry.midpoint).toBeCloseTo(m, 10);
    },
  );

  it("ignores measurements that move less than 1 px", () => {
    const sheet = new DrawerSheet(mountedScope().scope, new ManualFrameScheduler());
    const collapsed = () => sheet.drawerGeometry(400).collapsed * 400;
    sheet.syncCollapsedDrawerHeightAfterBuild(56);
    sheet.syncCollapsedDrawerHeightAfterBuild(56.9);
    expect(collapsed()).toBeCloseTo(56, 10);
    // 56.9 was dropped, so 57 is compared with 56, and a change of exactly 1 passes.
    sheet.syncCollapsedDrawerHeightAfterBuild(57);
    expect(collapsed()).toBeCloseTo(57, 10);
  });
});
