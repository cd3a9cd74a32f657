import { type CSSProperties, StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { RunningMotionBus } from "../features/running/data/running_motion_bus";
import type { DoorMotionServiceHandle } from "../native/door_motion/door_motion_service";
import { unawaited } from "../platform/flow";
import type { MotionServiceLoader } from "./platform_setup";

interface Readout {
  readonly samples: number;
  readonly detected: number;
  readonly eventCount: number;
}

const panelStyle: CSSProperties = {
  position: "fixed",
  top: "calc(env(safe-area-inset-top, 0px) + 6px)",
  left: 6,
  zIndex: 2147483647,
  display: "flex",
  flexDirection: "column",
  gap: 4,
  padding: 6,
  border: "2px dashed #d9480f",
  borderRadius: 6,
  background: "rgba(255, 244, 230, 0.92)",
  color: "#7a2e0b",
  font: "12px/1.3 system-ui, sans-serif",
};

const buttonStyle: CSSProperties = { font: "inherit", padding: "4px 8px" };

/** Does `act` with the service once its code has loaded. */
function withService(
  motionService: MotionServiceLoader,
  act: (service: DoorMotionServiceHandle) => void,
): void {
  unawaited(motionService().then(act));
}

const knock = (service: DoorMotionServiceHandle) => service.simulateKnock();
const startAlert = (service: DoorMotionServiceHandle) => service.startBackgroundAlert();

/**
 * Shows the simulator in a root of its own, beside the app's, whose markup is the frame the
 * build drew.
 */
export function showMotionSimulator(motionService: MotionServiceLoader): void {
  const corner = document.body.appendChild(document.createElement("div"));
  createRoot(corner).render(
    <StrictMode>
      <MotionSimulator motionService={motionService} />
    </StrictMode>,
  );
}

/**
 * Shown with `?simulate` in the address, the only time the entry loads it: a control (and the
 * key K) that knocks as a table would, one that starts the motion service's background alert,
 * a switch that stands in for a motion sensor that delivers readings (on at first, so a
 * desktop keeps the motion stream alive), and what the motion bus delivers.
 */
function MotionSimulator({ motionService }: { motionService: MotionServiceLoader }) {
  const [readout, setReadout] = useState<Readout>({ samples: 0, detected: 0, eventCount: 0 });
  const [sensorOn, setSensorOn] = useState(true);

  useEffect(() => {
    if (!sensorOn) return;
    let stop: (() => void) | null = null;
    let on = true;
    withService(motionService, (service) => {
      if (on) stop = service.simulateSensor();
    });
    return () => {
      on = false;
      stop?.();
    };
  }, [motionService, sensorOn]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.key === "k" || event.key === "K") && !event.repeat) {
        withService(motionService, knock);
      }
    };
    window.addEventListener("keydown", onKey);
    const subscription = RunningMotionBus.instance.stream.listen({
      data: (sample) =>
        setReadout((seen) => ({
          samples: seen.samples + 1,
          detected: seen.detected + (sample.detected ? 1 : 0),
          eventCount: sample.eventCount,
        })),
      // Channel errors are the app's listeners' business; the readout only counts samples.
      error: () => {},
    });
    return () => {
      window.removeEventListener("keydown", onKey);
      void subscription.cancel();
    };
  }, [motionService]);

  return (
    <aside aria-label="Motion simulator" style={panelStyle}>
      <strong>模拟器 · Simulator</strong>
      <button type="button" style={buttonStyle} onClick={() => withService(motionService, knock)}>
        模拟敲击 (K) · Simulate knock (K)
      </button>
      <button
        type="button"
        style={buttonStyle}
        onClick={() => withService(motionService, startAlert)}
      >
        背景提醒 · Start background alert
      </button>
      <label>
        <input
          type="checkbox"
          checked={sensorOn}
          onChange={(event) => setSensorOn(event.target.checked)}
        />{" "}
        模拟传感器 · Simulated sensor
      </label>
      <output data-testid="simulator-readout">
        samples {readout.samples} · detected {readout.detected} · count {readout.eventCount}
      </output>
    </aside>
  );
}
