import "./blessing_dialog.css";
import { useEffect, useId, useRef } from "react";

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

interface BlessingDialogProps {
  readonly url: URL;
  readonly onClose: () => void;
  readonly onOpenLink: () => void;
}

/**
 * The start-up blessing: a modal dialog that a tap outside it, Escape or the back action
 * closes. The link opens the edition's page and leaves the dialog open.
 */
export function BlessingDialog({ url, onClose, onOpenLink }: BlessingDialogProps) {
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

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialogRef.current?.focus();
    // One entry for the dialog; a second mount (React's development double mount) reuses it.
    if (!historyHasMark()) window.history.pushState({ [HISTORY_MARK]: true }, "");
    const onPopState = () => {
      if (!historyHasMark()) close.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") closeFromApp();
    };
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
      opener?.focus();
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
