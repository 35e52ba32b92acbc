// WebKit hands the shell's message handler to every frame of the web view,
// the sandboxed page frames too, and Capacitor's iOS side does not ask which
// frame a call came from (its Android side does). So the iOS project's view
// controller puts a main-frame check in front of the handler: a page, which
// only ever runs in a frame, cannot call the native plugins.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const BRIDGE_CONTROLLER = "MainFrameBridgeViewController";

const BEGIN = "// tarnic: main-frame bridge (written by npm run native)";
const END = "// tarnic: end of main-frame bridge";

const SWIFT = `${BEGIN}
/// The app's view controller: Capacitor's, with plugin calls taken from the
/// main frame only. WebKit gives every frame the bridge's handler.
class ${BRIDGE_CONTROLLER}: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        super.capacitorDidLoad()
        guard let handler = (bridge as? CapacitorBridge)?.webViewDelegationHandler,
              let contentController = webView?.configuration.userContentController else {
            return
        }
        contentController.removeScriptMessageHandler(forName: "bridge")
        contentController.add(MainFrameOnly(handler), name: "bridge")
    }
}

private final class MainFrameOnly: NSObject, WKScriptMessageHandler {
    private weak var handler: WKScriptMessageHandler?

    init(_ handler: WKScriptMessageHandler) {
        self.handler = handler
    }

    func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
        guard message.frameInfo.isMainFrame else { return }
        handler?.userContentController(controller, didReceive: message)
    }
}
${END}
`;

const files = (root) => ({
  delegate: join(root, "ios/App/App/AppDelegate.swift"),
  storyboard: join(root, "ios/App/App/Base.lproj/Main.storyboard"),
});

/**
 * Puts the controller into the app's target: in AppDelegate.swift, which the
 * template's project already compiles (a new file would need the project
 * file edited), and names it in the storyboard. Runs again without doubling.
 */
export function guardIosBridge(root) {
  const { delegate, storyboard } = files(root);
  let swift = readFileSync(delegate, "utf8");
  const start = swift.indexOf(BEGIN);
  if (start >= 0) swift = swift.slice(0, start) + swift.slice(swift.indexOf(END) + END.length + 1);
  if (!/^import WebKit$/m.test(swift))
    swift = swift.replace(/^import Capacitor$/m, "import Capacitor\nimport WebKit");
  writeFileSync(delegate, `${swift.trimEnd()}\n\n${SWIFT}`);
  const board = readFileSync(storyboard, "utf8").replace(
    /customClass="[^"]*" customModule="[^"]*"( customModuleProvider="target")?( sceneMemberID="viewController")/,
    `customClass="${BRIDGE_CONTROLLER}" customModule="App" customModuleProvider="target"$2`,
  );
  writeFileSync(storyboard, board);
}

/** What the iOS project shows of that: the storyboard's controller and whether the check is in. */
export function readIosBridge(root) {
  const { delegate, storyboard } = files(root);
  const swift = existsSync(delegate) ? readFileSync(delegate, "utf8") : "";
  const board = existsSync(storyboard) ? readFileSync(storyboard, "utf8") : "";
  const scene = /<viewController [^>]*sceneMemberID="viewController"/.exec(board)?.[0] ?? "";
  return {
    controller: /customClass="([^"]*)"/.exec(scene)?.[1] ?? null,
    module: /customModule="([^"]*)"/.exec(scene)?.[1] ?? null,
    mainFrameCheck:
      swift.includes(`class ${BRIDGE_CONTROLLER}: CAPBridgeViewController`) &&
      swift.includes("guard message.frameInfo.isMainFrame else { return }") &&
      /^import WebKit$/m.test(swift),
    copies: swift.split(BEGIN).length - 1,
  };
}
