import type { ComponentChildren } from "preact";
import { useNavigator } from "../app/context.ts";
import type { ScreenConfig } from "../content/records.ts";

/** A bare frame: app bar with back and About, then the content. */
export function ScreenFrame({
  config,
  children,
}: {
  config: ScreenConfig;
  children: ComponentChildren;
}) {
  const navigator = useNavigator();
  const style = config.resolvedNavigationStyle;
  return (
    <div class="screen">
      <header class="appbar">
        {style === "backButton" && navigator.canPop ? (
          <button
            type="button"
            class="appbar__leading"
            aria-label="Back"
            onClick={() => navigator.back()}
          >
            ←
          </button>
        ) : null}
        {config.showTitle ? <h1 class="appbar__title">{config.title}</h1> : null}
        {config.appBarActions.map((action) =>
          action.kind === "about" ? (
            <button
              key="about"
              type="button"
              class="appbar__action"
              aria-label="About"
              onClick={() => navigator.push("/about")}
            >
              i
            </button>
          ) : null,
        )}
      </header>
      <main class="screen__content">{children}</main>
    </div>
  );
}
