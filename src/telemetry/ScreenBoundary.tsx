import { Component, type ComponentChildren } from "preact";
import { AppContext, type AppServices } from "../core/context.ts";

interface Props {
  children: ComponentChildren;
  /** Shown instead of the failure message. */
  fallback?: ComponentChildren;
}

/**
 * Keeps a screen that throws while it renders from taking the rest of the app
 * with it: the error is reported once, and the screen shows its failure from
 * then on instead of trying (and failing, and reporting) again at every
 * render.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  static override contextType = AppContext;
  declare context: AppServices | null;
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    try {
      const crash = this.context?.runtime.platform.crash;
      crash?.captureException(error, error instanceof Error ? error.stack : undefined);
    } catch {
      // A crash client that fails must not take the app down with it.
    }
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return (
      <div
        class="screen-failure"
        role="alert"
        style={{
          position: "absolute",
          inset: 0,
          padding: "48px 24px",
          background: "#fff",
          color: "#000",
          textAlign: "center",
          font: "16px/1.5 sans-serif",
        }}
      >
        <p>This screen could not be shown.</p>
      </div>
    );
  }
}
