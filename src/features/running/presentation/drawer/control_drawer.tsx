import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { deferredComponent, useDeferredComponent } from "../../../../lib/deferred_component";
import { usePointerDrag } from "../../../../lib/use_pointer_drag";
import { unawaited } from "../../../../platform/flow";
import { cssColor, cssColorAt } from "../argb_color";
import { drawerPalette } from "../home_palette";
import type { RunningHomePageState } from "../state/running_home_page_state";
import { bodyDragEndTarget, bodyDragStep } from "./drawer_gestures";

// The settings show only once the drawer is opened, so their code is fetched apart: on the
// first touch of the drawer, which comes before the sheet crosses its midpoint, or else as
// it opens.
const expandedControls = deferredComponent(() =>
  import("./drawer_expanded_controls").then((module) => module.DrawerExpandedControls),
);

/** A size change this recent means the sheet is still on its way somewhere, in ms. */
const MOVING_WITHIN_MS = 64;
const EPSILON = 1e-6;

interface Geometry {
  readonly c0: number;
  readonly c1: number;
  readonly screenHeight: number;
}

interface SheetDrag {
  readonly inHeader: boolean;
  /** Local y of the last applied move, once the drag is vertical. */
  lastY: number | null;
}

/** Where the sheet is going, from the sizes it reported. */
interface SheetMotion {
  lastSize: number;
  direction: number;
  changedAtMs: number;
}

/** The bottom sheet with the drawer's settings. */
export function ControlDrawer({
  state,
  screenHeight,
}: {
  state: RunningHomePageState;
  screenHeight: number;
}) {
  const sheet = state._drawerController;
  const { collapsed: c0, expanded: c1, midpoint } = state.drawerGeometry(screenHeight);
  const style = state._visualStyle;
  const palette = drawerPalette(style);

  const rootRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const geometry = useRef<Geometry>({ c0, c1, screenHeight });
  const previousGeometry = useRef<Geometry | null>(null);
  const motion = useRef<SheetMotion>({ lastSize: c0, direction: 0, changedAtMs: 0 });
  // The drag under way, for re-measures that must not move a sheet under the finger.
  const activeDrag = useRef<SheetDrag | null>(null);
  const suppressClick = useRef(false);

  // The expanded items follow the sheet as it crosses the midpoint.
  const subscribe = useCallback((listener: () => void) => sheet.addListener(listener), [sheet]);
  const expanded = useSyncExternalStore(subscribe, () => sheet.sizeOr(c0) > midpoint);
  const ExpandedControls = useDeferredComponent(expandedControls);
  useEffect(() => {
    if (expanded) expandedControls.load();
  }, [expanded]);

  const place = useCallback(() => {
    const root = rootRef.current;
    if (root === null) return;
    const { c0: low, c1: high, screenHeight: height } = geometry.current;
    const size = sheet.sizeOr(low);
    root.style.transform = `translateY(${Math.max(0, (high - size) * height)}px)`;
  }, [sheet]);

  useLayoutEffect(() => {
    sheet.attach(geometry.current.c0);
    place();
    const removeListener = sheet.addListener(() => {
      const { c0: low, c1: high } = geometry.current;
      const size = sheet.sizeOr(low);
      const m = motion.current;
      if (size !== m.lastSize) {
        m.direction = Math.sign(size - m.lastSize);
        m.lastSize = size;
        m.changedAtMs = performance.now();
      }
      // A move aimed at sizes that have since been re-measured stops at the new ends.
      if (size > high + EPSILON || size < low - EPSILON) {
        sheet.jumpTo(Math.min(high, Math.max(low, size)));
        return;
      }
      place();
    });
    return () => {
      removeListener();
      sheet.detach();
    };
  }, [sheet, place]);

  // New measures move the ends: a sheet resting at an end stays at it, a moving one is re-aimed.
  useLayoutEffect(() => {
    const previous = previousGeometry.current;
    geometry.current = { c0, c1, screenHeight };
    previousGeometry.current = geometry.current;
    if (previous !== null && sheet.isAttached && activeDrag.current?.lastY == null) {
      const size = sheet.sizeOr(c0);
      const m = motion.current;
      if (Math.abs(size - previous.c0) < EPSILON) sheet.jumpTo(c0);
      else if (Math.abs(size - previous.c1) < EPSILON) sheet.jumpTo(c1);
      else if (performance.now() - m.changedAtMs < MOVING_WITHIN_MS && m.direction !== 0) {
        unawaited(sheet.animateTo(m.direction > 0 ? c1 : c0));
      }
    }
    place();
  }, [c0, c1, screenHeight, sheet, place]);

  // Heights after layout; the controller ignores changes under 1 px, which ends the cycle.
  useLayoutEffect(() => {
    const header = headerRef.current;
    const column = columnRef.current;
    if (header === null || column === null) return;
    const observer = new ResizeObserver(() => {
      state._syncCollapsedDrawerHeight(header.offsetHeight);
      if (expanded) state._syncExpandedDrawerHeight(column.offsetHeight);
    });
    observer.observe(header);
    if (expanded) observer.observe(column);
    return () => observer.disconnect();
  }, [state, expanded]);

  const sheetDrag = usePointerDrag<HTMLDivElement, SheetDrag>({
    start(event) {
      expandedControls.load();
      if (event.pointerType === "mouse" && event.button !== 0) return null;
      const target = event.target instanceof Element ? event.target : null;
      // Sliders take their own drags.
      if (target?.closest("input") != null) return null;
      suppressClick.current = false;
      activeDrag.current = { inHeader: headerRef.current?.contains(target) ?? false, lastY: null };
      return activeDrag.current;
    },
    move({ tracker, data }, event) {
      if (tracker.axis === null) return;
      suppressClick.current = true;
      if (tracker.axis !== "vertical") return;
      const { y } = tracker.last;
      if (data.lastY === null) {
        // The slop is not applied: the sheet follows from the point the drag became vertical.
        event.currentTarget.setPointerCapture(event.pointerId);
        data.lastY = y;
        return;
      }
      const dy = y - data.lastY;
      data.lastY = y;
      if (data.inHeader) {
        state.handleCollapsedAreaDragUpdate(dy, screenHeight);
        return;
      }
      const scroll = scrollRef.current;
      if (scroll === null || !sheet.isAttached) return;
      const step = bodyDragStep(
        sheet.sizeOr(c0),
        scroll.scrollTop,
        dy,
        screenHeight,
        Math.max(0, scroll.scrollHeight - scroll.clientHeight),
        { c0, c1 },
      );
      sheet.jumpTo(step.size);
      scroll.scrollTop = step.scrollTop;
    },
    end({ tracker, data }, _event, cancelled) {
      activeDrag.current = null;
      if (data.lastY === null) return;
      const velocityY = cancelled ? 0 : tracker.velocity().y;
      if (data.inHeader) {
        state.handleCollapsedAreaDragEnd(velocityY, screenHeight);
        return;
      }
      unawaited(sheet.animateTo(bodyDragEndTarget(sheet.sizeOr(c0), velocityY, { c0, c1 })));
    },
  });

  const sheetStyle = {
    height: c1 * screenHeight,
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

  return (
    <div
      ref={rootRef}
      className="rh-drawer"
      style={sheetStyle}
      {...sheetDrag}
      onClickCapture={(event) => {
        // A drag that ends on a button is not a tap on it.
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div ref={scrollRef} className="rh-drawer__scroll">
        <div ref={columnRef} className="rh-drawer__column">
          <div ref={headerRef} className="rh-drawer__header">
            <button
              type="button"
              className="rh-drawer__handle"
              aria-label={expanded ? "收起参数设置" : "打开参数设置"}
              aria-expanded={expanded}
              onClick={() => state.handleDrawerHandleTap(screenHeight)}
            />
            <div className="rh-drawer__hint">
              {expanded ? "下滑收起参数设置" : "上滑打开参数设置"}
            </div>
          </div>
          {expanded && ExpandedControls !== null && <ExpandedControls state={state} />}
        </div>
      </div>
    </div>
  );
}
