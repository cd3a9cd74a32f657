import { expect, type Locator, type Page } from "@playwright/test";
import { afterInput } from "./touch";

/** The start-up blessing dialog. */
export class BlessingDialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: "给考生的一封小小祝福" });
  }

  link(): Locator {
    return this.root.getByRole("link", { name: "为什么做这个？" });
  }

  async close(): Promise<void> {
    await this.root.getByRole("button", { name: "知道了" }).click();
    await expect(this.root).toBeHidden();
  }
}

/** The drawer's line under the screen switch where the browser cannot tell the phone charges. */
export const UNREPORTED_CHARGING_NOTE = "此浏览器无法得知是否在充电，开关打开时屏幕常亮";

/** Where the sheet stands once it has stopped: at one of its two sizes, or part-way. */
export type SheetPlacement = "open" | "closed" | `part-way at ${number} px`;

/** The control drawer at the bottom of the home screen. */
export class ControlDrawer {
  /** The handle, whichever way it points. */
  readonly handle: Locator;
  readonly openHint: Locator;
  readonly closeHint: Locator;
  /** How much of the sheet shows while it is collapsed, once measured. */
  #closedHeightPx: number | null = null;

  constructor(readonly page: Page) {
    this.handle = page.getByRole("button", { name: /^(打开|收起)参数设置$/ });
    this.openHint = page.getByText("上滑打开参数设置");
    this.closeHint = page.getByText("下滑收起参数设置");
  }

  /** Tapped open, by a click on the handle; back once it has come to rest. */
  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "打开参数设置" }).click();
    await this.expectSettled("open");
  }

  responseMode(label: string): Locator {
    return this.page.getByRole("group", { name: "响应方式" }).getByRole("radio", { name: label });
  }

  thresholdSlider(): Locator {
    return this.page.getByRole("slider", { name: "灵敏度" });
  }

  styleButton(name: "禅意风格" | "金殿风格"): Locator {
    return this.page.getByRole("button", { name });
  }

  screenSwitch(): Locator {
    return this.page.getByRole("switch", { name: "充电时保持屏幕" });
  }

  unreportedChargingNote(): Locator {
    return this.page.getByText(UNREPORTED_CHARGING_NOTE);
  }

  /** The threshold's title: a place in the open drawer that no control takes. */
  thresholdTitle(): Locator {
    return this.page.getByText(/^灵敏度调节/);
  }

  styleRow(): Locator {
    return this.page.getByRole("group", { name: "界面风格" });
  }

  /** How many pixels of the sheet show above the bottom of the screen, now. */
  async shownHeightPx(): Promise<number> {
    return this.handle.evaluate((handle) => {
      const sheet = handle.closest(".rh-drawer");
      if (sheet === null) throw new Error("the handle is not in the drawer");
      return window.innerHeight - sheet.getBoundingClientRect().top;
    });
  }

  /**
   * The same, once the page has handled the input sent so far: a browser may hold moves back
   * to the next frame, so a read right after a move can come before it.
   */
  async shownHeightAfterInputPx(): Promise<number> {
    await afterInput(this.page);
    return this.shownHeightPx();
  }

  /** How far the drawer's settings are scrolled, and how far they can be. */
  async settingsScroll(): Promise<{ readonly top: number; readonly room: number }> {
    return this.handle.evaluate((handle) => {
      const scroll = handle.closest(".rh-drawer__scroll");
      if (scroll === null) throw new Error("the handle is not in the drawer");
      return { top: scroll.scrollTop, room: scroll.scrollHeight - scroll.clientHeight };
    });
  }

  /**
   * Notes how much of the collapsed sheet shows, once the page has measured it; call before
   * the first gesture. Until then the sheet is never "closed".
   */
  async noteClosedHeight(): Promise<void> {
    let last = -1;
    await expect
      .poll(async () => {
        const now = await this.shownHeightPx();
        const steady = Math.abs(now - last) < 0.5;
        last = now;
        return steady;
      })
      .toBe(true);
    this.#closedHeightPx = last;
  }

  async placement(): Promise<SheetPlacement> {
    const { top, height, screen } = await this.handle.evaluate((handle) => {
      const sheet = handle.closest(".rh-drawer");
      if (sheet === null) throw new Error("the handle is not in the drawer");
      const box = sheet.getBoundingClientRect();
      return { top: box.top, height: box.height, screen: window.innerHeight };
    });
    // Open, the whole sheet stands on the bottom edge.
    if (Math.abs(top + height - screen) < 0.5) return "open";
    const shown = screen - top;
    const closed = this.#closedHeightPx;
    if (closed !== null && Math.abs(shown - closed) < 0.5) return "closed";
    return `part-way at ${Math.round(shown)} px`;
  }

  /** Waits for the sheet to come to rest at `placement`, its hint saying so. */
  async expectSettled(placement: "open" | "closed", timeout?: number): Promise<void> {
    await expect.poll(() => this.placement(), { timeout }).toBe(placement);
    await expect(placement === "open" ? this.closeHint : this.openHint).toBeVisible();
  }
}

/** The JSON text the app keeps under a preference key. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(`tollwick.${k}`), key);
}

export async function openHome(page: Page): Promise<BlessingDialog> {
  await page.goto("/");
  const dialog = new BlessingDialog(page);
  await expect(dialog.root).toBeVisible();
  return dialog;
}
