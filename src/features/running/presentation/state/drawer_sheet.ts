import { clamp } from "../../../../platform/clamp";
import type { FrameScheduler } from "../../../../platform/frame_scheduler";
import { DraggableSheetController } from "./draggable_sheet_controller";
import type { PageScope } from "./page_scope";

/**
 * The drawer's sizes as fractions of the screen height: collapsed (c0), expanded (c1), and
 * the midpoint (m) above which it counts as expanded.
 */
export interface DrawerGeometry {
  readonly collapsed: number;
  readonly expanded: number;
  readonly midpoint: number;
}

/**
 * The drawer's sheet: the heights its content measured, the sizes they give, and the sheet
 * that moves between them. Until the first measures arrive the sizes are 0.16 and 0.56 of
 * the screen height.
 */
export class DrawerSheet {
  /** Last measured header height, logical pixels; 0 until measured. */
  #collapsedDrawerHeight = 0;
  /** Last measured content height, logical pixels; 0 until measured. */
  #expandedDrawerHeight = 0;

  /** The sheet's size, which the drawer's gestures and animations move. */
  readonly drawerController: DraggableSheetController;

  readonly #scope: PageScope;

  /** The sheet animates on `frames`. */
  constructor(scope: PageScope, frames: FrameScheduler) {
    this.#scope = scope;
    this.drawerController = new DraggableSheetController(frames);
  }

  dispose(): void {
    this.drawerController.dispose();
  }

  /** Collapsed size c0 as a fraction of the screen height. */
  #collapsedDrawerExtent(screenHeight: number): number {
    if (this.#collapsedDrawerHeight <= 0) return 0.16;
    return clamp(this.#collapsedDrawerHeight / screenHeight, 0.1, 0.4);
  }

  /** Expanded size c1, given the collapsed size c0. */
  #expandedDrawerExtent(screenHeight: number, collapsed: number): number {
    if (this.#expandedDrawerHeight <= 0) return 0.56;
    return clamp((this.#expandedDrawerHeight + 16) / screenHeight, collapsed + 0.08, 0.72);
  }

  /** Above the midpoint m the drawer counts as expanded. */
  #midpoint(collapsed: number, expanded: number): number {
    return clamp((collapsed + expanded) / 2, collapsed + 0.04, expanded - 0.04);
  }

  /** c0, c1 and m for a screen `screenHeight` logical pixels high. */
  drawerGeometry(screenHeight: number): DrawerGeometry {
    const collapsed = this.#collapsedDrawerExtent(screenHeight);
    const expanded = this.#expandedDrawerExtent(screenHeight, collapsed);
    return { collapsed, expanded, midpoint: this.#midpoint(collapsed, expanded) };
  }

  /** A measured header height; changes under 1 logical pixel are ignored, ending the measure cycle. */
  syncCollapsedDrawerHeightAfterBuild(height: number): void {
    if (!this.#scope.mounted || Math.abs(height - this.#collapsedDrawerHeight) < 1) return;
    this.#scope.setState(() => {
      this.#collapsedDrawerHeight = height;
    });
  }

  /** A measured content height, taken while expanded; the same 1 px rule. */
  syncExpandedDrawerHeightAfterBuild(height: number): void {
    if (!this.#scope.mounted || Math.abs(height - this.#expandedDrawerHeight) < 1) return;
    this.#scope.setState(() => {
      this.#expandedDrawerHeight = height;
    });
  }
}
