import "./home_notices.css";
import type { CSSProperties } from "react";
import { unawaited } from "../../../platform/flow";
import type { RunningVisualStyle } from "../data/running_settings";
import { cssColor, cssColorAt } from "./argb_color";
import { drawerPalette } from "./home_palette";
import type { MotionSensorTrouble } from "./state/motion_sensor_watch";
import type { RunningHomePageState } from "./state/running_home_page_state";

/** What one notice says; with an action, the whole notice is the button that does it. */
interface HomeNoticeContent {
  readonly title: string;
  /** One line on what to do. */
  readonly detail: string;
  readonly action?: () => void;
}

const MOTION_TITLE = "感应不到桌面晃动";

function motionNotice(trouble: MotionSensorTrouble, ask: () => void): HomeNoticeContent {
  switch (trouble) {
    case "permissionNeeded":
      return { title: MOTION_TITLE, detail: "轻触这里，允许使用动作传感器", action: ask };
    case "refused":
      return {
        title: MOTION_TITLE,
        detail:
          "请允许本站使用动作传感器：iPhone 在 设置 › Safari 浏览器 › 动作与方向访问，安卓 Chrome 在 网站设置 › 动作传感器",
      };
    case "silent":
      return { title: MOTION_TITLE, detail: "这台设备没有报告动作传感器，请在手机上打开" };
  }
}

const STORE_NOTICE: HomeNoticeContent = {
  title: "设置和打卡记录无法在此浏览器保存",
  detail: "请允许本站保存数据，或清理浏览器的存储空间",
};

/**
 * The page's notices, under the bell, the sensor's above the store's: a bell that cannot feel
 * motion matters more than a record that cannot be kept. The drawer and the dialog lie over
 * them, and under the burn-in shield they are hidden with the rest of the page.
 */
export function HomeNotices({ state }: { state: RunningHomePageState }) {
  const trouble = state.motionSensor.notice;
  // Called inside the tap: the browser asks only then.
  const ask = () => unawaited(state.motionSensor.requestPermission());
  return (
    <div className="rh-notices" style={noticeColours(state.visualStyle)}>
      <HomeNotice notice={trouble === null ? null : motionNotice(trouble, ask)} />
      <HomeNotice notice={state.storeNotice.shown ? STORE_NOTICE : null} />
    </div>
  );
}

/**
 * One small notice, in a polite live region that stays in place while the notice comes and
 * goes: a screen reader announces the notice once when it appears, and a rebuild that leaves
 * its text as it was announces nothing.
 */
function HomeNotice({ notice }: { notice: HomeNoticeContent | null }) {
  if (notice === null) return <div className="rh-notice-slot" role="status" />;
  const body = (
    <>
      <span className="rh-notice__title">{notice.title}</span>
      <span className="rh-notice__detail">{notice.detail}</span>
    </>
  );
  return (
    <div className="rh-notice-slot" role="status">
      {notice.action === undefined ? (
        <div className="rh-notice">{body}</div>
      ) : (
        <button type="button" className="rh-notice rh-notice--action" onClick={notice.action}>
          {body}
        </button>
      )}
    </div>
  );
}

/** The drawer's colours of the style, as custom properties for the notices' CSS. */
function noticeColours(style: RunningVisualStyle): CSSProperties {
  const palette = drawerPalette(style);
  return {
    "--rh-notice-bg": cssColorAt(palette.background, 0.94),
    "--rh-notice-border": cssColorAt(palette.accent, 0.3),
    "--rh-notice-shadow": cssColor(palette.shadow),
    "--rh-notice-title": cssColor(palette.title),
    "--rh-notice-detail": cssColor(palette.hint),
    "--rh-notice-action": cssColor(palette.accent),
  } as CSSProperties;
}
