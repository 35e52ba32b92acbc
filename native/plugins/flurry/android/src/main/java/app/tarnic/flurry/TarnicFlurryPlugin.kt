package app.tarnic.flurry

import com.flurry.android.FlurryAgent
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Hands the app's user id to the Flurry SDK. The SDK starts only when the
 * build gave an API key (plugins.TarnicFlurry.apiKey); without one every call
 * answers and does nothing, so a build without Flurry still runs.
 */
@CapacitorPlugin(name = "TarnicFlurry")
class TarnicFlurryPlugin : Plugin() {
    private var started = false

    override fun load() {
        val apiKey = config.getString("apiKey", "")?.trim().orEmpty()
        if (apiKey.isEmpty()) return
        FlurryAgent.Builder().withLogEnabled(false).build(activity.application, apiKey)
        started = true
    }

    @PluginMethod
    fun setUserId(call: PluginCall) {
        val userId = call.getString("userId")
        if (userId == null) {
            call.reject("setUserId needs { userId: string }")
            return
        }
        if (started) FlurryAgent.setUserId(userId)
        call.resolve()
    }
}
