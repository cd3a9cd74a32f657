import "./control_drawer.css";
import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { deferredComponent, useDeferredComponent } from "../../../../lib/deferred_component";
import { unawaited } from "../../../../platform/flow";
import { cssColor, cssColorAt } from "../argb_color";
import { type DrawerPalette, drawerPalette } from "../home_palette";
import type { DrawerSheet } from "../state/drawer_sheet";
import type { RunningHomePageState } from "../state/running_home_page_state";
import { handleTapTarget } from "./drawer_gestures";
import { useSheetDrag } from "./use_sheet_drag";
import { useSheetPlacement } from "./use_sheet_placement";

// The settings show only once the drawer is opened, so their code is fetched apart: on the
// first touch of the drawer, which comes before the sheet crosses its midpoint, or else as
// it opens.
const expandedControls = deferredComponent(() =>
  import("./drawer_expanded_controls").then((module) => module.DrawerExpandedControls),
);

/** The bottom sheet with the drawer's settings. */
export function ControlDrawer({
  state,
  screenHeight,
}: {
  state: RunningHomePageState;
  screenHeight: number;
}) {
  const sheet = state.sheet.drawerController;
  const { collapsed: c0, expanded: c1, midpoint } = state.sheet.drawerGeometry(screenHeight);
  const layout = { c0, c1, screenHeight };

  const rootRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);

  // The expanded items follow the sheet as it crosses the midpoint.
  const subscribe = useCallback((listener: () => void) => sheet.addListener(listener), [sheet]);
  const isExpanded = () => sheet.sizeOr(c0) > midpoint;
  const expanded = useSyncExternalStore(subscribe, isExpanded, isExpanded);
  const ExpandedControls = useDeferredComponent(expandedControls);
  useEffect(() => {
    if (expanded) expandedControls.load();
  }, [expanded]);

  const dragHandlers = useSheetDrag({
    sheet,
    layout,
    midpoint,
    header: headerRef,
    scroll: scrollRef,
    onTouch: expandedControls.load,
  });
  useSheetPlacement(sheet, layout, rootRef);
  useDrawerMeasures(state.sheet, headerRef, expanded ? columnRef : null);

  const toggle = () => unawaited(sheet.animateTo(handleTapTarget(sheet.sizeOr(c0), midpoint)));
  return (
    <div
      ref={rootRef}
      className="rh-drawer"
      style={drawerStyle(drawerPalette(state.visualStyle), c1 * screenHeight, expanded)}
      {...dragHandlers}
    >
      <div ref={scrollRef} className="rh-drawer__scroll">
        <div ref={columnRef} className="rh-drawer__column">
          <DrawerHeader ref={headerRef} expanded={expanded} onToggle={toggle} />
          {expanded && ExpandedControls !== null && <ExpandedControls state={state} />}
        </div>
      </div>
    </div>
  );
}

/** The handle and the hint: all the collapsed drawer shows, and where its header drags start. */
function DrawerHeader({
  ref,
  expanded,
  onToggle,
}: {
  ref: RefObject<HTMLDivElement | null>;
  expanded: boolean;
  onToggle: () => void;
}) {
  return (
    <div ref={ref} className="rh-drawer__header">
      <button
        type="button"
        className="rh-drawer__handle rh-tap-area"
        aria-label={expanded ? "收起参数设置" : "打开参数设置"}
        aria-expanded={expanded}
        onClick={onToggle}
      />
      <div className="rh-drawer__hint">{expanded ? "下滑收起参数设置" : "上滑打开参数设置"}</div>
    </div>
  );
}

/**
 * Heights after layout: the header's always, the whole column's while expanded (`column`).
 * The sheet ignores changes under 1 px, which ends the measure-and-render cycle.
 */
function useDrawerMeasures(
  drawerSheet: DrawerSheet,
  header: RefObject<HTMLElement | null>,
  column: RefObject<HTMLElement | null> | null,
): void {
  useLayoutEffect(() => {
    const headerBox = header.current;
    const columnBox = column?.current ?? null;
    if (headerBox === null) return;
    const observer = new ResizeObserver(() => {
      drawerSheet.syncCollapsedDrawerHeightAfterBuild(headerBox.offsetHeight);
      if (columnBox !== null)
        drawerSheet.syncExpandedDrawerHeightAfterBuild(columnBox.offsetHeight);
    });
    observer.observe(headerBox);
    if (columnBox !== null) observer.observe(columnBox);
    return () => observer.disconnect();
  }, [drawerSheet, header, column]);
}

/** The sheet's height and the style's colours, as custom properties for the drawer's CSS. */
function drawerStyle(palette: DrawerPalette, heightPx: number, expanded: boolean): CSSProperties {
  return {
    height: heightPx,
    "--rh-drawer-bg": cssColorAt(palette.background, palette.backgroundAlpha),
    "--rh-drawer-shadow": cssColor(palette.shadow),
    "--rh-drawer-handle": cssColor(palette.handle),
    "--rh-drawer-title": cssColor(palette.title),
    "--rh-drawer-hint": cssColor(palette.hint),
    "--rh-segment-bg": cssColor(palette.segmentBackground),
    "--rh-segment-thumb": cssColor(palette.segmentThumb),
    "--rh-segment-unselected": cssColor(palette.segmentUnselected),
    "--rh-accent": cssColor(palette.accent),
    "--rh-inactive-track": cssColorAt(palette.inactiveTrack, palette.inactiveTrackAlpha),
    "--rh-halo": cssColorAt(palette.accent, 0.16),
    "--rh-switch-thumb-off": cssColor(palette.switchThumbOff),
    "--rh-switch-track-off": cssColorAt(palette.switchTrackOff, palette.switchTrackOffAlpha),
    "--rh-drawer-bottom": expanded ? "22px" : "10px",
  } as CSSProperties;
}
