import { expect, test } from "@playwright/test";

// The motion service's code is held back below, which a worker serving it from its cache would
// not let the test do.
test.use({ serviceWorkers: "block" });

test("a knock that comes before the app listens is heard by the motion service once it does", async ({
  page,
}) => {
  await page.clock.install({ time: new Date("2026-06-01T09:00:00+08:00") });
  // The service's code arrives a second late: the knock comes while the page has only its own
  // first scripts, long before the app listens.
  let serviceAsked = false;
  await page.route("**/assets/door_motion_service-*.js", async (route) => {
    serviceAsked = true;
    await new Promise((later) => setTimeout(later, 1000));
    await route.continue();
  });
  await page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      window.dispatchEvent(
        new DeviceMotionEvent("devicemotion", {
          acceleration: { x: 5, y: 0, z: 0 },
          accelerationIncludingGravity: { x: 5, y: 0, z: 9.80665 },
          interval: 16,
        }),
      );
    });
  });
  await page.goto("/?simulate");
  // The simulator's signs of life carry the service's count of detections.
  await expect(page.getByTestId("simulator-readout")).toContainText("count 1", {
    timeout: 10_000,
  });
  expect(serviceAsked).toBe(true);
});
