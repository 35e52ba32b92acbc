package app.tarnic.nativead

import android.content.res.ColorStateList
import android.os.Bundle
import android.util.TypedValue
import android.view.Gravity
import android.view.View
import android.view.ViewGroup
import android.widget.Button
import android.widget.FrameLayout
import android.widget.LinearLayout
import android.widget.RatingBar
import android.widget.TextView
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.google.ads.mediation.admob.AdMobAdapter
import com.google.android.gms.ads.AdListener
import com.google.android.gms.ads.AdLoader
import com.google.android.gms.ads.AdRequest
import com.google.android.gms.ads.LoadAdError
import com.google.android.gms.ads.nativead.MediaView
import com.google.android.gms.ads.nativead.NativeAd
import com.google.android.gms.ads.nativead.NativeAdView
import org.json.JSONObject

/**
 * One native ad per controller, drawn in a NativeAdView laid over the web view
 * at the rectangle the page reports (CSS px, converted here to device px),
 * inside a frame cut to the part the page shows. Every view is touched on the
 * main thread only.
 */
@CapacitorPlugin(name = "TarnicNativeAd")
class TarnicNativeAdPlugin : Plugin() {
    private data class Box(val x: Double, val y: Double, val width: Double, val height: Double)

    private class Slot {
        var frame: FrameLayout? = null
        var view: NativeAdView? = null
        var ad: NativeAd? = null
        var load = 0
        var box = Box(0.0, 0.0, 0.0, 0.0)
        var clip: Box? = null
        var visible = false
    }

    private val slots = HashMap<String, Slot>()

    @PluginMethod
    fun load(call: PluginCall) {
        val id = call.getString("controllerId") ?: return call.reject("controllerId is missing")
        val unitId = call.getString("adUnitId") ?: return call.reject("adUnitId is missing")
        val nonPersonalized = call.getBoolean("nonPersonalizedAds", true) ?: true
        val options = call.getObject("options", JSObject()) ?: JSObject()
        bridge.executeOnMainThread {
            val slot = slots.getOrPut(id) { Slot() }
            if (slot.view == null) {
                val frame = FrameLayout(context)
                frame.visibility = View.GONE
                val view = buildView(options)
                frame.addView(view, ViewGroup.LayoutParams(0, 0))
                overlayParent()?.addView(frame, ViewGroup.LayoutParams(0, 0))
                slot.frame = frame
                slot.view = view
                layOut(slot)
            }
            val load = ++slot.load
            loadState(id, "loading")
            val request = AdRequest.Builder()
            if (nonPersonalized) {
                request.addNetworkExtrasBundle(AdMobAdapter::class.java, Bundle().apply { putString("npa", "1") })
            }
            AdLoader.Builder(context, unitId)
                .forNativeAd { ad ->
                    if (slots[id] !== slot || slot.load != load) {
                        ad.destroy()
                        return@forNativeAd
                    }
                    slot.ad?.destroy()
                    slot.ad = ad
                    slot.view?.let { bind(it, ad) }
                    layOut(slot)
                    loadState(id, "loadCompleted")
                }
                .withAdListener(object : AdListener() {
                    override fun onAdFailedToLoad(error: LoadAdError) {
                        if (slots[id] === slot && slot.load == load) loadState(id, "loadError")
                    }
                })
                .build()
                .loadAd(request.build())
        }
        call.resolve()
    }

    @PluginMethod
    fun place(call: PluginCall) {
        val id = call.getString("controllerId") ?: return call.reject("controllerId is missing")
        val box = Box(
            call.getDouble("x", 0.0) ?: 0.0,
            call.getDouble("y", 0.0) ?: 0.0,
            call.getDouble("width", 0.0) ?: 0.0,
            call.getDouble("height", 0.0) ?: 0.0,
        )
        val clip = call.getObject("clip")?.let {
            Box(it.optDouble("x", 0.0), it.optDouble("y", 0.0), it.optDouble("width", 0.0), it.optDouble("height", 0.0))
        }
        val visible = call.getBoolean("visible", false) ?: false
        bridge.executeOnMainThread {
            // A place may come before the first load: the view takes it when it is made.
            val slot = slots.getOrPut(id) { Slot() }
            slot.box = box
            slot.clip = clip
            slot.visible = visible
            layOut(slot)
        }
        call.resolve()
    }

    @PluginMethod
    fun dispose(call: PluginCall) {
        val id = call.getString("controllerId") ?: return call.reject("controllerId is missing")
        bridge.executeOnMainThread { slots.remove(id)?.let { release(it) } }
        call.resolve()
    }

    override fun handleOnDestroy() {
        bridge.executeOnMainThread {
            slots.values.forEach { release(it) }
            slots.clear()
        }
    }

    private fun loadState(id: String, state: String) {
        notifyListeners("loadState", JSObject().put("controllerId", id).put("state", state))
    }

    private fun release(slot: Slot) {
        slot.load++
        slot.ad?.destroy()
        slot.ad = null
        slot.view?.destroy()
        slot.frame?.let { frame -> (frame.parent as? ViewGroup)?.removeView(frame) }
        slot.view = null
        slot.frame = null
    }

    /** The web view's parent, so the ad lies over the page and under nothing else of the app. */
    private fun overlayParent(): ViewGroup? = bridge.webView.parent as? ViewGroup

    private fun layOut(slot: Slot) {
        val frame = slot.frame ?: return
        val view = slot.view ?: return
        val webView = bridge.webView
        val density = context.resources.displayMetrics.density
        val box = slot.box
        val shown = slot.clip ?: box
        frame.x = webView.x + (shown.x * density).toFloat()
        frame.y = webView.y + (shown.y * density).toFloat()
        resize(frame, shown.width * density, shown.height * density)
        view.x = ((box.x - shown.x) * density).toFloat()
        view.y = ((box.y - shown.y) * density).toFloat()
        resize(view, box.width * density, box.height * density)
        frame.visibility = if (slot.visible && slot.ad != null) View.VISIBLE else View.GONE
    }

    private fun resize(view: View, width: Double, height: Double) {
        val params = view.layoutParams ?: return
        if (params.width != width.toInt() || params.height != height.toInt()) {
            params.width = width.toInt()
            params.height = height.toInt()
            view.layoutParams = params
        }
    }

    // The "full" layout: label and headline, advertiser, media, body, then
    // rating, store, price and the call to action.
    private fun buildView(options: JSObject): NativeAdView {
        val context = context
        val dp = context.resources.displayMetrics.density
        val adView = NativeAdView(context)
        colour(options, "backgroundColor")?.let { adView.setBackgroundColor(it) }

        val column = LinearLayout(context)
        column.orientation = LinearLayout.VERTICAL
        column.setPadding((8 * dp).toInt(), (8 * dp).toInt(), (8 * dp).toInt(), (8 * dp).toInt())

        val top = LinearLayout(context)
        top.gravity = Gravity.CENTER_VERTICAL
        val label = TextView(context)
        label.text = "Ad"
        label.setPadding((4 * dp).toInt(), 0, (4 * dp).toInt(), 0)
        style(label, options.optJSONObject("adLabelTextStyle"))
        val headline = text(options, "headlineTextStyle")
        headline.setPadding((8 * dp).toInt(), 0, 0, 0)
        top.addView(label)
        top.addView(headline, LinearLayout.LayoutParams(0, ViewGroup.LayoutParams.WRAP_CONTENT, 1f))
        column.addView(top)

        val advertiser = text(options, "advertiserTextStyle")
        column.addView(advertiser)

        val media = MediaView(context)
        val showMedia = options.optBoolean("showMediaContent", true)
        media.visibility = if (showMedia) View.VISIBLE else View.GONE
        column.addView(media, LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, 1f))

        val body = text(options, "bodyTextStyle")
        column.addView(body)

        val bottom = LinearLayout(context)
        bottom.gravity = Gravity.CENTER_VERTICAL
        val rating = RatingBar(context, null, android.R.attr.ratingBarStyleSmall)
        rating.numStars = 5
        rating.stepSize = 0.5f
        rating.setIsIndicator(true)
        colour(options, "ratingColor")?.let { rating.progressTintList = ColorStateList.valueOf(it) }
        val store = text(options, "storeTextStyle")
        val price = text(options, "priceTextStyle")
        store.setPadding((8 * dp).toInt(), 0, 0, 0)
        price.setPadding((8 * dp).toInt(), 0, 0, 0)
        val action = Button(context)
        style(action, options.optJSONObject("callToActionStyle"))
        bottom.addView(rating)
        bottom.addView(store)
        bottom.addView(price, LinearLayout.LayoutParams(0, ViewGroup.LayoutParams.WRAP_CONTENT, 1f))
        bottom.addView(action)
        column.addView(bottom)

        adView.addView(column, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        adView.headlineView = headline
        adView.advertiserView = advertiser
        adView.mediaView = if (showMedia) media else null
        adView.bodyView = body
        adView.starRatingView = rating
        adView.storeView = store
        adView.priceView = price
        adView.callToActionView = action
        return adView
    }

    private fun text(options: JSObject, key: String): TextView {
        val view = TextView(context)
        style(view, options.optJSONObject(key))
        return view
    }

    private fun style(view: TextView, style: JSONObject?) {
        if (style == null) return
        view.setTextSize(TypedValue.COMPLEX_UNIT_SP, style.optDouble("fontSize", 14.0).toFloat())
        colour(style, "color")?.let { view.setTextColor(it) }
        colour(style, "backgroundColor")?.let { view.setBackgroundColor(it) }
        if (!style.optBoolean("isVisible", true)) view.tag = HIDDEN
    }

    private fun bind(adView: NativeAdView, ad: NativeAd) {
        show(adView.headlineView, ad.headline)
        show(adView.advertiserView, ad.advertiser)
        show(adView.bodyView, ad.body)
        show(adView.storeView, ad.store)
        show(adView.priceView, ad.price)
        show(adView.callToActionView, ad.callToAction)
        (adView.starRatingView as? RatingBar)?.let { bar ->
            val stars = ad.starRating
            bar.visibility = if (stars == null) View.GONE else View.VISIBLE
            if (stars != null) bar.rating = stars.toFloat()
        }
        ad.mediaContent?.let { adView.mediaView?.setMediaContent(it) }
        adView.setNativeAd(ad)
    }

    private fun show(view: View?, value: String?) {
        val text = view as? TextView ?: return
        text.text = value
        text.visibility = if (value.isNullOrEmpty() || text.tag == HIDDEN) View.GONE else View.VISIBLE
    }

    private companion object {
        const val HIDDEN = "hidden"

        /** "#" + ARGB hex without zero-filling, as the page sends it; null when absent. */
        fun colour(from: JSONObject, key: String): Int? {
            if (from.isNull(key)) return null
            val hex = from.optString(key).removePrefix("#")
            return hex.toLongOrNull(16)?.toInt()
        }
    }
}
