/*
 * Lays out the open drawer's settings as controlled inputs over the page state. Current values are
 * read from its drawer, runtime and style parts on each render, and choices go back through those
 * parts' setters, so no copy of a setting is kept here. The setters' results go to unawaited, so
 * the handlers return without waiting for them. The charging note and the switch's reference to it
 * hang on the same flag and must appear and disappear together.
 */
import "./drawer_expanded_controls.css";
import { useId } from "react";
import { unawaited } from "../../../../platform/flow";
import { SENSITIVITY_STEP_THRESHOLDS_G, sensitivityStepLabel } from "../state/drawer_settings";
import type { RunningHomePageState } from "../state/running_home_page_state";
import { DrawerSlider, DrawerSwitch, ResponseModeControl, StyleRow } from "./drawer_controls";

const VOLUME_ICON_PATH =
  "M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z";

/** Under the screen switch, where the browser cannot tell whether the phone is charging. */
const UNREPORTED_CHARGING_NOTE = "此浏览器无法得知是否在充电，开关打开时屏幕常亮";

/** The drawer's settings, shown while it is open. */
export function DrawerExpandedControls({ state }: { state: RunningHomePageState }) {
  const style = state.visualStyle;
  // An index into the threshold table, not a threshold itself. The slider runs from 0 to length -
  // 1 with one tick per entry, so a table of five would give stops 0 to 4.
  const stepIndex = state.drawer.currentSensitivityStepIndex;
  const stepLabel = sensitivityStepLabel(stepIndex);
  const screenTitleId = useId();
  // Made on every render even when the note is left out, because hooks may not be called
  // conditionally.
  const screenNoteId = useId();
  return (
    <div className="rh-drawer__controls">
      <ResponseModeControl
        mode={state.drawer.kaoshenResponseMode}
        onChoose={(mode) => unawaited(state.drawer.setKaoshenResponseMode(mode))}
      />
      <div className="rh-volume-row">
        <svg className="rh-volume-row__icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d={VOLUME_ICON_PATH} />
        </svg>
        <DrawerSlider
          label="提醒音量"
          value={state.runtime.popupAlertVolume}
          min={0}
          max={1}
          step="any"
          onInput={(volume) => unawaited(state.runtime.setPopupAlertVolume(volume))}
          onRelease={(volume) => {
            // Hands over the released value before the tone is requested; neither call waits for
            // the other to finish.
            unawaited(state.runtime.setPopupAlertVolume(volume));
            // Asked for on release and not in onInput, which runs many times during one drag.
            unawaited(state.runtime.playVolumePreviewTone());
          }}
        />
      </div>
      <div className="rh-drawer__title rh-drawer__threshold-title">
        {`灵敏度调节  (阈值 ${stepLabel})`}
      </div>
      <DrawerSlider
        label="灵敏度"
        value={stepIndex}
        min={0}
        max={SENSITIVITY_STEP_THRESHOLDS_G.length - 1}
        step={1}
        valueText={stepLabel}
        ticks={SENSITIVITY_STEP_THRESHOLDS_G.length}
        onInput={(step) => unawaited(state.drawer.setKaoshenSensitivityStep(Math.round(step)))}
      />
      <div className="rh-screen-row">
        <span id={screenTitleId} className="rh-drawer__title">
          充电时保持屏幕
        </span>
        <DrawerSwitch
          checked={state.runtime.screenGuardEnabled}
          labelledBy={screenTitleId}
          describedBy={state.runtime.batteryReportsCharging ? undefined : screenNoteId}
          onToggle={(enabled) => unawaited(state.runtime.setScreenGuardEnabledPreference(enabled))}
        />
      </div>
      {!state.runtime.batteryReportsCharging && (
        <p id={screenNoteId} className="rh-screen-note">
          {UNREPORTED_CHARGING_NOTE}
        </p>
      )}
      <StyleRow
        style={style}
        onChoose={(chosen) => unawaited(state.style.setVisualStyle(chosen))}
      />
    </div>
  );
}
