import { expect, test } from "@playwright/test";

// A deep link into the app: the server answers it with the page, whose every asset is the
// root's.
const DEEP_PATH = "/a/b";

test("opened at a deep path, the app takes its sounds and its worker from its root, and starts there offline", async ({
  page,
  context,
}) => {
  const paths: string[] = [];
  // The context's requests include the worker's, which fetches every file it caches.
  context.on("request", (request) => paths.push(new URL(request.url()).pathname));
  const sound = page.waitForResponse((response) => response.url().endsWith("/kaoshen.mp3"));
  await page.goto(DEEP_PATH);
  expect(new URL((await sound).url()).pathname).toBe("/sounds/kaoshen.mp3");

  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const scopes = await page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations()).map((registration) => registration.scope),
  );
  expect(scopes).toEqual([new URL("/", page.url()).href]);
  expect(paths.filter((path) => path.startsWith("/a/"))).toEqual([DEEP_PATH]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("main")).toBeAttached();
  await expect(page.getByText("上滑打开参数设置")).toBeVisible();
});
