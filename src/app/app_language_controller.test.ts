/*
 * Checks that AppLanguageController takes its locale from the edition's code at the first
 * ensureInitialized and notifies only when that changes the locale. setUp gives each test a
 * controller of its own with a chosen code and subscribes before it is initialized.
 */
import { describe, expect, it } from "vitest";
import { AppLanguageController } from "./app_language_controller";

function setUp(editionLanguageCode: string) {
  const controller = new AppLanguageController(editionLanguageCode);
  let notifications = 0;
  controller.subscribe(() => {
    notifications += 1;
  });
  return { controller, notifications: () => notifications };
}

describe("AppLanguageController", () => {
  it("has no locale until initialized, then the edition's, notifying once", async () => {
    const { controller, notifications } = setUp("zh");
    expect(controller.locale).toBeNull();
    expect(controller.localeCode).toBeNull();

    await controller.ensureInitialized();
    expect(controller.localeCode).toBe("zh");
    expect(controller.locale?.toString()).toBe("zh");
    expect(notifications()).toBe(1);

    await controller.ensureInitialized();
    expect(notifications()).toBe(1);
  });

  it("an edition language the app does not support leaves it on the system locale, silently", async () => {
    // `pt` matches no supported language, so the locale code is null before and after; without a
    // change there is no notification.
    const { controller, notifications } = setUp("pt");
    await controller.ensureInitialized();
    expect(controller.locale).toBeNull();
    expect(notifications()).toBe(0);
  });
});
