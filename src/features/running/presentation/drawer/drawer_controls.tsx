import "./drawer_controls.css";
import { type CSSProperties, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { usePointerDrag } from "../../../../lib/use_pointer_drag";
import { clamp } from "../../../../platform/clamp";
import type { KaoshenResponseMode, RunningVisualStyle } from "../../data/running_settings";
import { OWN_HORIZONTAL_DRAGS, styleRowSwipeStyle } from "./drawer_gestures";

const MODES: ReadonlyArray<readonly [KaoshenResponseMode, string, string]> = [
  ["silentFlow", "🌊", "静水流深"],
  ["casualBlessing", "🔮", "随缘显灵"],
  ["alwaysRespond", "🎯", "逢碰必应"],
];

/**
 * The response modes as a sliding segmented control over native radio buttons. A drag that
 * starts on the chosen segment carries the thumb to where it is released.
 */
export function ResponseModeControl({
  mode,
  onChoose,
}: {
  mode: KaoshenResponseMode;
  onChoose: (mode: KaoshenResponseMode) => void;
}) {
  const selected = Math.max(
    0,
    MODES.findIndex(([value]) => value === mode),
  );
  const [dragIndex, setDragIndex] = useState<number | null>(null);
  const segmentRefs = useRef<Array<HTMLLabelElement | null>>([]);
  const groupName = useId();

  const segmentAt = (clientX: number, clientY: number): number | null => {
    const hit = document.elementFromPoint(clientX, clientY);
    const index = segmentRefs.current.findIndex((segment) => segment?.contains(hit) ?? false);
    return index < 0 ? null : index;
  };

  const drag = usePointerDrag<HTMLFieldSetElement, { index: number }>({
    start(event) {
      if (segmentAt(event.clientX, event.clientY) !== selected) return null;
      event.currentTarget.setPointerCapture(event.pointerId);
      setDragIndex(selected);
      return { index: selected };
    },
    move({ data }, event) {
      const index = segmentAt(event.clientX, event.clientY);
      if (index === null || index === data.index) return;
      data.index = index;
      setDragIndex(index);
    },
    end({ data }, _event, cancelled) {
      setDragIndex(null);
      const chosen = MODES[data.index];
      if (!cancelled && data.index !== selected && chosen !== undefined) onChoose(chosen[0]);
    },
  });

  const shown = dragIndex ?? selected;
  return (
    <fieldset className="rh-segments" aria-label="响应方式" {...drag} {...OWN_HORIZONTAL_DRAGS}>
      <span className="rh-segments__thumb" style={{ transform: `translateX(${shown * 100}%)` }} />
      {MODES.map(([value, emoji, label], index) => (
        <label
          key={value}
          ref={(element) => {
            segmentRefs.current[index] = element;
          }}
          className={`rh-segments__segment${index === shown ? " rh-segments__segment--on" : ""}`}
        >
          <input
            className="rh-segments__input"
            type="radio"
            name={groupName}
            value={value}
            checked={value === mode}
            onChange={() => onChoose(value)}
            // A tap on the checked radio changes nothing, so fires no change: it still chooses.
            onClick={value === mode ? () => onChoose(value) : undefined}
          />
          <span className="rh-segments__emoji" aria-hidden="true">
            {emoji}
          </span>
          <span className="rh-segments__label">{label}</span>
        </label>
      ))}
    </fieldset>
  );
}

interface DrawerSliderProps {
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** "any" for a continuous slider. */
  readonly step: number | "any";
  /** Read out instead of the number, and shown in the bubble while dragging. */
  readonly valueText?: string;
  /** Stops to mark on the track. */
  readonly ticks?: number;
  readonly onInput: (value: number) => void;
  /** When the finger lifts (or a key sets a value). */
  readonly onRelease?: (value: number) => void;
}

/** A slider with a 2 px track, a thumb of radius 7 and a halo of radius 14 while held. */
export function DrawerSlider({
  label,
  value,
  min,
  max,
  step,
  valueText,
  ticks,
  onInput,
  onRelease,
}: DrawerSliderProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [dragging, setDragging] = useState(false);
  const release = useRef(onRelease);
  useLayoutEffect(() => {
    release.current = onRelease;
  });

  // React's onChange is the input event; the release is the native change event.
  useEffect(() => {
    const input = inputRef.current;
    if (input === null) return;
    const onChange = () => release.current?.(Number(input.value));
    input.addEventListener("change", onChange);
    return () => input.removeEventListener("change", onChange);
  }, []);

  useEffect(() => {
    if (!dragging) return;
    const stop = () => setDragging(false);
    window.addEventListener("pointerup", stop);
    window.addEventListener("pointercancel", stop);
    return () => {
      window.removeEventListener("pointerup", stop);
      window.removeEventListener("pointercancel", stop);
    };
  }, [dragging]);

  const fraction = max > min ? (clamp(value, min, max) - min) / (max - min) : 0;
  const position = `calc(7px + ${fraction} * (100% - 14px))`;
  const style = { "--rh-fill": position } as CSSProperties;
  return (
    <div className={`rh-slider${dragging ? " rh-slider--dragging" : ""}`} {...OWN_HORIZONTAL_DRAGS}>
      {ticks !== undefined && (
        <span className="rh-slider__ticks" aria-hidden="true">
          {Array.from({ length: ticks }, (_, index) => (
            // The thumb covers its own stop; the mark would show through it.
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the ticks are a fixed row
              key={index}
              className="rh-slider__tick"
              style={{ visibility: index === Math.round(value - min) ? "hidden" : "visible" }}
            />
          ))}
        </span>
      )}
      <input
        ref={inputRef}
        className="rh-slider__input"
        type="range"
        aria-label={label}
        aria-valuetext={valueText}
        min={min}
        max={max}
        step={step}
        value={value}
        style={style}
        onPointerDown={() => setDragging(true)}
        onChange={(event) => onInput(Number(event.currentTarget.value))}
      />
      {valueText !== undefined && (
        <span className="rh-slider__bubble" style={{ left: position }} aria-hidden="true">
          {valueText}
        </span>
      )}
    </div>
  );
}

/** The screen-guard switch; its name is the row's title. */
export function DrawerSwitch({
  checked,
  labelledBy,
  describedBy,
  onToggle,
}: {
  checked: boolean;
  labelledBy: string;
  /** The element that says more about what the switch does here, if any. */
  describedBy?: string;
  onToggle: (checked: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="rh-switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onClick={() => onToggle(!checked)}
    />
  );
}

const STYLE_BUTTONS: ReadonlyArray<readonly [RunningVisualStyle, string, string]> = [
  ["zenSerenity", "禅意风格", "#8a9a86"],
  ["goldenPalace", "金殿风格", "#a88e66"],
];

/**
 * The two style buttons; a swipe across the row of at least 120 px/s chooses by direction
 * (on the row this takes the place of the page swipe).
 */
export function StyleRow({
  style,
  onChoose,
}: {
  style: RunningVisualStyle;
  onChoose: (style: RunningVisualStyle) => void;
}) {
  const drag = usePointerDrag<HTMLFieldSetElement, true>({
    start: () => true,
    move({ tracker }, event) {
      if (tracker.axis === "horizontal") event.currentTarget.setPointerCapture(event.pointerId);
    },
    end({ tracker }, _event, cancelled) {
      if (cancelled || tracker.axis !== "horizontal") return;
      const chosen = styleRowSwipeStyle(tracker.velocity().x);
      if (chosen !== null) onChoose(chosen);
    },
  });

  return (
    <fieldset className="rh-style-row" aria-label="界面风格" {...drag} {...OWN_HORIZONTAL_DRAGS}>
      {STYLE_BUTTONS.map(([value, label, disc]) => (
        <button
          key={value}
          type="button"
          className="rh-style-row__button rh-tap-area"
          aria-label={label}
          aria-pressed={value === style}
          style={{ "--rh-disc": disc } as CSSProperties}
          onClick={() => onChoose(value)}
        />
      ))}
    </fieldset>
  );
}
