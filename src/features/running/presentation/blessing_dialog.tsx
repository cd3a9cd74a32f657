import "./blessing_dialog.css";
import { type RefObject, useEffect, useId, useLayoutEffect, useRef } from "react";

const TITLE = "给考生的一封小小祝福";
const MESSAGE = [
  "这款小应用是家人连夜做出来的。",
  "愿送给每一位考生：",
  "叮铃叮铃，好事发生。",
  "愿你提笔从容，落笔生花。",
].join("\n");

/** Marks the history entry the dialog adds, so the system back action closes it. */
const HISTORY_MARK = "tollwickBlessingDialog";

function historyHasMark(): boolean {
  const entry: unknown = window.history.state;
  return typeof entry === "object" && entry !== null && HISTORY_MARK in entry;
}

/**
 * Tab and Shift+Tab go round the dialog's controls: past the last one comes the first again,
 * and back from the first (or from the dialog itself, focused on opening) the last.
 */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  const focused = document.activeElement;
  if (!(focused instanceof Node) || !dialog.contains(focused)) return;
  const controls = [...dialog.querySelectorAll<HTMLElement>("a[href], button")];
  const first = controls[0];
  const last = controls.at(-1);
  if (first === undefined || last === undefined) return;
  let wrapTo: HTMLElement | null = null;
  if (event.shiftKey && (focused === first || focused === dialog)) wrapTo = last;
  if (!event.shiftKey && focused === last) wrapTo = first;
  if (wrapTo === null) return;
  event.preventDefault();
  wrapTo.focus();
}

interface BlessingDialogProps {
  readonly url: URL;
  /**
   * The page the dialog is drawn over, inert while it is shown: no focus, no touch, nothing for
   * assistive technology. A native modal `<dialog>` would do this itself, but it is drawn in
   * the top layer, outside the display wrapper that turns the screen and lays the burn-in
   * shield over everything.
   */
  readonly page: RefObject<HTMLElement | null>;
  readonly onClose: () => void;
  readonly onOpenLink: () => void;
}

/**
 * The start-up blessing: a modal dialog that a tap outside it, Escape or the back action
 * closes. The link opens the edition's page and leaves the dialog open. While it is shown the
 * page under it is inert and keyboard focus stays inside it; closed, it gives focus back to
 * where it was.
 */
export function BlessingDialog({ url, page, onClose, onOpenLink }: BlessingDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  // Closed from inside the app: take the dialog's history entry back off.
  const closeFromApp = useRef(() => {
    if (historyHasMark()) window.history.back();
    close.current();
  }).current;

  // Before the first frame that shows the dialog, so no input reaches the page under it.
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const covered = page.current;
    if (covered !== null) covered.inert = true;
    dialogRef.current?.focus();
    return () => {
      // The page first: an inert element takes no focus.
      if (covered !== null) covered.inert = false;
      opener?.focus();
    };
  }, [page]);

  useEffect(() => {
    // One entry for the dialog; a second mount (React's development double mount) reuses it.
    if (!historyHasMark()) window.history.pushState({ [HISTORY_MARK]: true }, "");
    const onPopState = () => {
      if (!historyHasMark()) close.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") closeFromApp();
      const dialog = dialogRef.current;
      if (event.key === "Tab" && dialog !== null) keepTabInside(event, dialog);
    };
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
    };
  }, [closeFromApp]);

  return (
    <div className="rh-dialog-scrim">
      <button
        type="button"
        className="rh-dialog-barrier"
        aria-label="关闭"
        tabIndex={-1}
        onClick={closeFromApp}
      />
      <div
        ref={dialogRef}
        className="rh-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="rh-dialog__title">
          {TITLE}
        </h2>
        <p id={messageId} className="rh-dialog__message">
          {MESSAGE}
        </p>
        <a
          className="rh-dialog__link"
          href={url.href}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            event.preventDefault();
            onOpenLink();
          }}
        >
          为什么做这个？
        </a>
        <div className="rh-dialog__actions">
          <button type="button" className="rh-dialog__button" onClick={closeFromApp}>
            知道了
          </button>
        </div>
      </div>
    </div>
  );
}
