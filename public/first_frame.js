// Runs before the first paint, holding it up as little as it can. The build draws the home
// page's first frame into the page as a fresh install shows it: in zenSerenity, upright. What
// the stored values would show otherwise is marked here on the document, for the CSS:
// - a stored goldenPalace (`data-stored-style`) shows that frame's page in the goldenPalace
//   base colour, with nothing on it, until the app has drawn the page in goldenPalace, and
//   gives the status bar that colour;
// - a stored flip (`data-stored-flip`) turns it at once.
// The values are read as the app reads them, JSON text under "tollwick." + key; a damaged
// value, or a store that refuses to be read, leaves the frame as it is, as the app then falls
// back to the defaults too.
(() => {
  const root = document.documentElement;
  const stored = (key) => {
    try {
      const text = window.localStorage.getItem(`tollwick.${key}`);
      return text === null ? null : JSON.parse(text);
    } catch {
      return null;
    }
  };
  if (stored("manual_flip_enabled_v1") === true) root.setAttribute("data-stored-flip", "");
  if (stored("running_visual_style_v1") === "goldenPalace") {
    root.setAttribute("data-stored-style", "goldenPalace");
    const statusBar = document.querySelector('meta[name="theme-color"]');
    const drawnColour = statusBar?.getAttribute("content");
    statusBar?.setAttribute("content", "#faf7f2");
    // Should the app never draw it, the frame as drawn is better than none, under its own
    // status bar colour (the app leaves the bar alone while the mark stands).
    setTimeout(() => {
      if (!root.hasAttribute("data-stored-style")) return;
      root.removeAttribute("data-stored-style");
      if (drawnColour) statusBar.setAttribute("content", drawnColour);
    }, 4000);
  }
})();
