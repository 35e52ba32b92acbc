// The live preview's side in the open app: reloads it after every good build,
// and lays the messages of a failed one over it until the next good build.
// The preview server adds it to index.html; no build ever contains it.
(() => {
  const events = new EventSource("/__preview/events");
  let shown = false;
  let overlay = null;

  const show = ({ problems, served }) => {
    if (overlay === null) {
      overlay = document.createElement("div");
      overlay.setAttribute("data-preview-overlay", "");
      overlay.setAttribute("role", "alert");
      const root = overlay.attachShadow({ mode: "open" });
      // A constructed sheet: a page policy without inline styles still lets it apply.
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(`:host { all: initial; position: fixed; inset: 0; width: auto; height: auto; margin: 0; padding: 0;
  border: 0; z-index: 2147483647; background: rgba(24, 4, 4, 0.95); color: #fff; font: 14px/1.45 ui-monospace, Menlo, Consolas, monospace; overflow: auto; }
h1 { font: bold 16px/1.3 system-ui, sans-serif; margin: 16px; color: #ff8a80; }
p { font: 13px/1.4 system-ui, sans-serif; margin: 0 16px; color: #ddd; }
pre { margin: 16px; white-space: pre-wrap; word-break: break-word; }
button { margin: 0 16px; font: 14px system-ui, sans-serif; padding: 6px 14px; }
`);
      root.adoptedStyleSheets = [sheet];
      root.innerHTML = `<h1>The build failed</h1><p></p><pre></pre><button type="button">Hide</button>`;
      root.querySelector("button").addEventListener("click", () => overlay.remove());
    }
    overlay.shadowRoot.querySelector("p").textContent = served
      ? "The app underneath is the last good build. Save a fix and it reloads."
      : "No build has succeeded yet. Save a fix and the app loads.";
    overlay.shadowRoot.querySelector("pre").textContent = problems;
    if (!overlay.isConnected) {
      document.documentElement.append(overlay);
      // Above whatever the app has put in the top layer (its dialogs, say).
      overlay.popover = "manual";
      overlay.showPopover?.();
    }
  };

  events.addEventListener("hello", (event) => {
    const state = JSON.parse(event.data);
    // A page opened, or a preview that came back after a restart with a new build.
    if (state.problems !== "") show(state);
    else if (shown) location.reload();
    shown = true;
  });
  events.addEventListener("problems", (event) => show(JSON.parse(event.data)));
  events.addEventListener("reload", () => location.reload());
})();
