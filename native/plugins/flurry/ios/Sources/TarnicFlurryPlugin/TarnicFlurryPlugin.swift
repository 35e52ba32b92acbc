import Capacitor
import Flurry_iOS_SDK
import Foundation

/// Hands the app's user id to the Flurry SDK. The SDK starts only when the
/// build gave an API key (plugins.TarnicFlurry.apiKey); without one every call
/// answers and does nothing, so a build without Flurry still runs.
@objc(TarnicFlurryPlugin)
public class TarnicFlurryPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TarnicFlurryPlugin"
    public let jsName = "TarnicFlurry"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setUserId", returnType: CAPPluginReturnPromise)
    ]

    private var started = false

    override public func load() {
        let apiKey = (getConfig().getString("apiKey") ?? "").trimmingCharacters(in: .whitespaces)
        if apiKey.isEmpty { return }
        Flurry.startSession(apiKey: apiKey, sessionBuilder: FlurrySessionBuilder())
        started = true
    }

    @objc func setUserId(_ call: CAPPluginCall) {
        guard let userId = call.getString("userId") else {
            call.reject("setUserId needs { userId: string }")
            return
        }
        if started { Flurry.set(userId: userId) }
        call.resolve()
    }
}
