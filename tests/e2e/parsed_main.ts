/**
 * Runs in the page before anything else: marks its `<main>` as the parser makes it, so that a
 * test can tell the app took that one over rather than drawing its own.
 */
export function markParsedMain(): void {
  new MutationObserver((_, observer) => {
    const main = document.querySelector("main");
    if (main === null) return;
    Object.assign(main, { parsed: true });
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}
