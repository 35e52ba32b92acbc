// The app's modal dialog: the rest of the page is inert while it shows, focus
// stays inside, Escape and the system back dismiss it, and its title names it.
import { type ComponentChildren, render } from "preact";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import type { Layer, Navigator } from "../app/navigator.ts";
import "./dialog.css";

export interface DialogButton {
  readonly label: string;
  readonly onPress: () => void;
}

export interface DialogProps {
  readonly title: string;
  readonly children: ComponentChildren;
  readonly buttons: readonly DialogButton[];
  /** Escape, or the browser closing the dialog by itself (a close request). */
  readonly onDismiss: () => void;
}

let ids = 0;

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

export function Dialog({ title, children, buttons, onDismiss }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useMemo(() => `dialog-${++ids}`, []);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const live = useRef(true);

  useLayoutEffect(() => {
    const dialog = ref.current!;
    const doc = dialog.ownerDocument;
    const before = doc.activeElement as HTMLElement | null;
    live.current = true;
    if (!dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    }
    // The dialog itself takes focus, so its title and message are read first
    // and Enter cannot press a button unseen.
    dialog.focus();
    return () => {
      live.current = false;
      if (dialog.open) dialog.close();
      // Back to where the user was, if that is still there.
      if (before?.isConnected && !dialog.contains(before)) before.focus();
    };
  }, []);

  const dismiss = () => {
    if (live.current) dismissRef.current();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      dismiss();
      return;
    }
    if (event.key !== "Tab") return;
    const dialog = ref.current!;
    const list = focusables(dialog);
    if (list.length === 0) {
      event.preventDefault();
      dialog.focus();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = dialog.ownerDocument.activeElement;
    const outside = active === dialog || !dialog.contains(active);
    if (event.shiftKey && (active === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <dialog
      ref={ref}
      class="dialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      // A close request the page may not refuse (for instance the system back
      // on a phone) closes it anyway: treat both alike.
      onCancel={(event) => {
        event.preventDefault();
        dismiss();
      }}
      onClose={dismiss}
    >
      <h2 id={`${id}-title`} class="dialog__title">
        {title}
      </h2>
      <div id={`${id}-content`} class="dialog__content">
        {children}
      </div>
      <div class="dialog__actions">
        {buttons.map((button) => (
          <button key={button.label} type="button" class="dialog__button" onClick={button.onPress}>
            {button.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}

/** An open dialog shown by `showDialog`. */
export interface DialogHandle {
  /** Closes it without counting as a dismissal. */
  close(): void;
  readonly isOpen: boolean;
  /** Settles once it has closed, whichever way. */
  readonly closed: Promise<void>;
}

export interface ShowDialogOptions {
  readonly title: string;
  readonly content: ComponentChildren;
  readonly buttons: ReadonlyArray<{ label: string; onPress: (dialog: DialogHandle) => void }>;
  /** Closed without a button: Escape or back. */
  readonly onDismiss?: () => void;
}

/**
 * Shows a dialog over whatever is on screen, outside the route stack. It holds
 * a back step on `navigator`; when the routes below it are replaced (the splash
 * handing over) it stays open over the new screen.
 */
export function showDialog(navigator: Navigator | null, options: ShowDialogOptions): DialogHandle {
  const host = document.createElement("div");
  host.className = "dialog-host";
  document.body.appendChild(host);

  let open = true;
  let layer: Layer | null = null;
  let settle!: () => void;
  const closed = new Promise<void>((resolve) => {
    settle = resolve;
  });

  const finish = (dismissed: boolean) => {
    if (!open) return;
    open = false;
    const mine = layer;
    layer = null;
    mine?.close();
    render(null, host);
    host.remove();
    settle();
    if (dismissed) options.onDismiss?.();
  };

  const holdBackStep = () => {
    if (navigator === null) return;
    const under = navigator.current.id;
    const mine = navigator.openLayer(() => {
      if (layer !== mine) return;
      layer = null;
      // The navigator has finished its change by then: back leaves the route
      // in place, a replaced stack does not.
      queueMicrotask(() => {
        if (!open) return;
        if (navigator.current.id !== under) holdBackStep();
        else finish(true);
      });
    });
    layer = mine;
  };

  const handle: DialogHandle = {
    close: () => finish(false),
    get isOpen() {
      return open;
    },
    closed,
  };

  holdBackStep();
  render(
    <Dialog
      title={options.title}
      buttons={options.buttons.map((b) => ({
        label: b.label,
        onPress: () => {
          if (open) b.onPress(handle);
        },
      }))}
      onDismiss={() => finish(true)}
    >
      {options.content}
    </Dialog>,
    host,
  );
  return handle;
}
