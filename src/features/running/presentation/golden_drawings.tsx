import type { AnimationController } from "../../../platform/animation_controller";
import { GOLDEN_ACCENT, GOLDEN_GRID, GOLDEN_PRIMARY } from "./home_palette";
import { HardwareBackdropPainter } from "./painters/hardware_backdrop_painter";
import {
  HardwareBellHaloPainter,
  HardwareBellPainter,
  type HardwareBellValues,
} from "./painters/hardware_bell_painter";
import { PainterCanvas } from "./painters/painter_canvas";

const BACKDROP_VALUES = {
  gridColor: GOLDEN_GRID,
  firstDiscColor: GOLDEN_PRIMARY,
  secondDiscColor: GOLDEN_ACCENT,
};
const HALO_VALUES = { primaryColor: GOLDEN_PRIMARY };

const bellValuesAt = (swingProgress: number): HardwareBellValues => ({
  primaryColor: GOLDEN_PRIMARY,
  accentColor: GOLDEN_ACCENT,
  swingProgress,
});

/**
 * The goldenPalace card's backdrop. Its code is fetched apart (see `HeroArea`), as are the
 * bell's drawings.
 */
export function GoldenCardBackdrop() {
  return (
    <PainterCanvas
      className="rh-hero-card__backdrop"
      painter={HardwareBackdropPainter}
      values={BACKDROP_VALUES}
    />
  );
}

/** The goldenPalace bell's halo, and its arcs and bars, which move with the swing. */
export function GoldenBellDrawings({ swing }: { swing: AnimationController }) {
  return (
    <>
      <PainterCanvas
        className="rh-bell-block__halo"
        painter={HardwareBellHaloPainter}
        values={HALO_VALUES}
      />
      <PainterCanvas
        className="rh-bell-block__painter"
        painter={HardwareBellPainter}
        clock={swing}
        values={bellValuesAt}
      />
    </>
  );
}
