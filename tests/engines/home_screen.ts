import type { AppServer } from "./app_server";
import { type EnginePage, type Point, poll, sleep } from "./engine_page";

/** A control or a text of the page: what matches `selector`, with that name if given. */
export interface Target {
  readonly selector: string;
  /** Its `aria-label`, else its text. */
  readonly name?: string;
  /** Text it holds among other text. */
  readonly containing?: string;
}

export const BLESSING_CLOSE: Target = { selector: '[role="dialog"] button', name: "知道了" };
export const DRAWER_HANDLE: Target = { selector: "button", name: "打开参数设置" };
export const OPEN_HINT: Target = { selector: "div", name: "上滑打开参数设置" };
export const CLOSE_HINT: Target = { selector: "div", name: "下滑收起参数设置" };
export const CAPTION: Target = { selector: "div, span, p", name: "叮铃叮铃，好事发生。" };
export const BELL: Target = { selector: '[data-testid="bell-picture"]' };
export const STORE_NOTICE: Target = {
  selector: '[role="status"]',
  containing: "设置和打卡记录无法在此浏览器保存",
};

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where a target is: as it is shown, and as layout puts it, its turn left out. */
export interface Place {
  /** Its box on screen; null when it takes no room. */
  readonly shown: Box | null;
  /** Left, top, width and height as laid out, px: the same whatever a swing turned. */
  readonly laidOut: readonly number[];
}

/**
 * Runs in the page: the place of each target (the innermost match, where texts nest), or null
 * for one not on the page.
 */
function placesOf<K extends string>(targets: Record<K, Target>): Record<K, Place | null> {
  const place = ({ selector, name, containing }: Target): Place | null => {
    const element = [...document.querySelectorAll<HTMLElement>(selector)].findLast(
      (candidate) =>
        (name === undefined ||
          (candidate.getAttribute("aria-label") ?? candidate.textContent ?? "").trim() === name) &&
        (containing === undefined || (candidate.textContent ?? "").includes(containing)),
    );
    if (element === undefined) return null;
    let [left, top] = [0, 0];
    for (let at: Element | null = element; at instanceof HTMLElement; at = at.offsetParent) {
      left += at.offsetLeft;
      top += at.offsetTop;
    }
    const { x, y, width, height } = element.getBoundingClientRect();
    return {
      shown: width === 0 ? null : { x, y, width, height },
      laidOut: [left, top, element.offsetWidth, element.offsetHeight],
    };
  };
  return Object.fromEntries(
    Object.entries<Target>(targets).map(([key, target]) => [key, place(target)]),
  ) as Record<K, Place | null>;
}

export function placesIn<K extends string>(
  page: EnginePage,
  targets: Record<K, Target>,
): Promise<Record<K, Place | null>> {
  return page.evaluate(placesOf, targets);
}

async function shownBox(page: EnginePage, target: Target): Promise<Box | null> {
  return (await placesIn(page, { target })).target?.shown ?? null;
}

/** The home screen in an engine's page, read through what the page shows and stores. */
export class HomeScreen {
  constructor(
    readonly page: EnginePage,
    readonly server: AppServer,
  ) {}

  /** Opens the app and waits for the blessing, which greets every start. */
  async open(path = "/"): Promise<void> {
    await this.page.goto(this.server.url(path));
    await this.until(BLESSING_CLOSE);
  }

  /** Where `target` is shown, once it is. */
  async until(target: Target): Promise<Point> {
    await poll(() => shownBox(this.page, target)).not.toBeNull();
    const box = await shownBox(this.page, target);
    if (box === null) throw new Error(`${target.name ?? target.selector} went away`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  shows(target: Target): Promise<boolean> {
    return shownBox(this.page, target).then((box) => box !== null);
  }

  async tap(target: Target): Promise<void> {
    await this.page.tap(await this.until(target));
  }

  /**
   * Closes the blessing with a tap, the page's first (which lets it play sound), and waits for
   * the greeting swing to end: the bell's resting turn.
   */
  async closeBlessing(): Promise<string> {
    await this.tap(BLESSING_CLOSE);
    await poll(() => this.shows(BLESSING_CLOSE)).toBe(false);
    return this.bellAtRest();
  }

  /** The bell's rotation as drawn; between swings it rests at an angle of its last one's. */
  bellTurn(): Promise<string> {
    return this.page.evaluate(
      () => document.querySelector<HTMLElement>(".rh-bell-block")?.style.transform ?? "",
      null,
    );
  }

  /** The bell's turn once it has stopped moving. */
  async bellAtRest(): Promise<string> {
    let last = await this.bellTurn();
    await poll(async () => {
      // Longer than a swing holds one turn.
      await sleep(400);
      const now = await this.bellTurn();
      const still = now === last;
      last = now;
      return still;
    }).toBe(true);
    return last;
  }

  /** The JSON text kept under a preference key. */
  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => window.localStorage.getItem(`tollwick.${k}`), key);
  }

  /** Today's three window states as stored: 0 open, 1 confirmed, 2 missed, 3 unwatched. */
  async windowStates(): Promise<number[] | null> {
    const text = await this.stored("running_window_state_v1");
    return text === null ? null : (JSON.parse(JSON.parse(text)) as number[]);
  }

  /** The style the page is drawn in. */
  visualStyle(): Promise<string | null> {
    return this.page.evaluate(
      () => document.querySelector(".rh-page")?.getAttribute("data-style") ?? null,
      null,
    );
  }

  /** Whether the toggle button labelled `label` is pressed. */
  pressed(label: string): Promise<boolean> {
    return this.page.evaluate(
      (name) =>
        document.querySelector(`button[aria-label="${name}"]`)?.getAttribute("aria-pressed") ===
        "true",
      label,
    );
  }

  /** Whether the drawer's sheet stands whole on the bottom edge, its hint saying so. */
  async drawerOpen(): Promise<boolean> {
    const standsOnEdge = await this.page.evaluate(() => {
      const sheet = document.querySelector(".rh-drawer")?.getBoundingClientRect();
      return sheet !== undefined && Math.abs(sheet.bottom - window.innerHeight) < 0.5;
    }, null);
    return standsOnEdge && (await this.shows(CLOSE_HINT));
  }
}
