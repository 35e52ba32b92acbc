// The app's modal dialog: the rest of the page is inert while it shows, focus
// stays inside, Escape and the system back dismiss it, and its title names it.
import { type ComponentChildren, render } from "preact";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import type { AppTheme, ColorScheme } from "../content/theme.ts";
import { themeStyle } from "../content/themeCss.ts";
import { type Color, cssColor } from "../content/values.ts";
import { holdDialogLayer } from "../core/layers.ts";
import type { Layer, Navigator } from "../core/navigator.ts";
import type { DialogHost } from "../platform/dialogs/definitions.ts";
import "./dialog.css";

export interface DialogButton {
  readonly label: string;
  readonly onPress: () => void;
}

export interface DialogProps {
  readonly title: string;
  readonly children: ComponentChildren;
  readonly buttons: readonly DialogButton[];
  /** Escape, a tap on the scrim, or the browser closing the dialog by itself (a close request). */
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

  // The scrim is the dialog element's backdrop: a press there lands on the
  // dialog itself, outside its box. Both ends of the tap must be outside, so a
  // drag out of the dialog does not close it.
  const pressedOutside = useRef(false);
  const outside = (event: MouseEvent) => {
    const dialog = ref.current!;
    if (event.target !== dialog) return false;
    const box = dialog.getBoundingClientRect();
    return (
      event.clientX < box.left ||
      event.clientX > box.right ||
      event.clientY < box.top ||
      event.clientY > box.bottom
    );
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
      onPointerDown={(event) => {
        pressedOutside.current = outside(event);
      }}
      onClick={(event) => {
        const tapped = pressedOutside.current && outside(event);
        pressedOutside.current = false;
        if (tapped) dismiss();
      }}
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
  /** Closed without a button: Escape, back or a tap on the scrim. */
  readonly onDismiss?: () => void;
  /** The theme it is drawn in; the app's (see `Dialogs.theme`) when left out. */
  readonly theme?: AppTheme;
}

/** WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: Color, b: Color): number {
  const luminance = (color: Color) => {
    const channel = (shift: number) => {
      const c = ((color >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const DIALOG_SURFACE: Color = 0xffffffff;

/**
 * The colour of the dialog's buttons: the scheme's primary, as every other
 * control's; its darker variant, or near-black, when that is too faint to
 * read on the dialog's white.
 */
export function dialogAccent(scheme: ColorScheme): string {
  for (const color of [scheme.primary, scheme.primaryVariant]) {
    if (contrastRatio(color | 0xff000000, DIALOG_SURFACE) >= 4.5) return cssColor(color);
  }
  return "rgb(0 0 0 / 0.87)";
}

const styles = new WeakMap<AppTheme, string>();

function dialogStyle(theme: AppTheme): string {
  let style = styles.get(theme);
  if (style === undefined) {
    style = `${themeStyle(theme)}--dialog-accent:${dialogAccent(theme.colorScheme)};`;
    styles.set(theme, style);
  }
  return style;
}

/** Where the app's dialogs are shown, and the theme they are drawn in. */
export class Dialogs {
  /** The theme of a dialog that names none: the app's, set once the root app starts. */
  theme: AppTheme | null = null;

  constructor(private readonly host: DialogHost) {}

  /**
   * Shows a dialog over whatever is on screen, outside the route stack. It
   * holds a back step on `navigator`; when the routes below it are replaced
   * (the splash handing over) it stays open over the new screen.
   */
  show(navigator: Navigator | null, options: ShowDialogOptions): DialogHandle {
    return showDialog(this.host, navigator, options, this.theme);
  }
}

function showDialog(
  dialogs: DialogHost,
  navigator: Navigator | null,
  options: ShowDialogOptions,
  appTheme: AppTheme | null,
): DialogHandle {
  const place = dialogs.open();
  const host = place.element;
  host.className = "dialog-host";
  const theme = options.theme ?? appTheme;
  if (theme !== null) host.setAttribute("style", dialogStyle(theme));

  let open = true;
  const releaseCover = holdDialogLayer();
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
    place.remove();
    releaseCover();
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
