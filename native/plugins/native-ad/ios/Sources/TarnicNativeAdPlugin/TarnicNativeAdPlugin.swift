import Capacitor
import Foundation
import GoogleMobileAds
import UIKit

/// One native ad per controller, drawn in a NativeAdView laid over the web view
/// at the rectangle the page reports (CSS px, which are points in the web view),
/// inside a frame cut to the part the page shows. Every view is touched on the
/// main queue only.
@objc(TarnicNativeAdPlugin)
public class TarnicNativeAdPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TarnicNativeAdPlugin"
    public let jsName = "TarnicNativeAd"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "load", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "place", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "dispose", returnType: CAPPluginReturnPromise)
    ]

    private static let hiddenTag = 0x7A1

    fileprivate final class Slot: NSObject, NativeAdLoaderDelegate {
        weak var plugin: TarnicNativeAdPlugin?
        let id: String
        var container: UIView?
        var view: NativeAdView?
        var ad: NativeAd?
        var loader: AdLoader?
        var frame = CGRect.zero
        var clip: CGRect?
        var visible = false

        init(id: String, plugin: TarnicNativeAdPlugin) {
            self.id = id
            self.plugin = plugin
        }

        func adLoader(_ adLoader: AdLoader, didReceive nativeAd: NativeAd) {
            guard adLoader === loader, let plugin = plugin else { return }
            ad = nativeAd
            if let view = view { plugin.bind(view, nativeAd) }
            plugin.layOut(self)
            plugin.loadState(id, "loadCompleted")
        }

        func adLoader(_ adLoader: AdLoader, didFailToReceiveAdWithError error: Error) {
            guard adLoader === loader else { return }
            plugin?.loadState(id, "loadError")
        }
    }

    private var slots: [String: Slot] = [:]

    @objc func load(_ call: CAPPluginCall) {
        guard let id = call.getString("controllerId"), let unitId = call.getString("adUnitId") else {
            call.reject("controllerId and adUnitId are required")
            return
        }
        let nonPersonalized = call.getBool("nonPersonalizedAds") ?? true
        let options = call.getObject("options") ?? [:]
        DispatchQueue.main.async {
            let slot = self.slot(id)
            if slot.view == nil, let webView = self.bridge?.webView {
                let container = UIView()
                container.clipsToBounds = true
                container.isHidden = true
                let view = self.buildView(options)
                container.addSubview(view)
                webView.addSubview(container)
                slot.container = container
                slot.view = view
                self.layOut(slot)
            }
            self.loadState(id, "loading")
            let request = Request()
            if nonPersonalized {
                let extras = Extras()
                extras.additionalParameters = ["npa": "1"]
                request.register(extras)
            }
            let loader = AdLoader(
                adUnitID: unitId,
                rootViewController: self.bridge?.viewController,
                adTypes: [.native],
                options: nil
            )
            loader.delegate = slot
            slot.loader = loader
            loader.load(request)
        }
        call.resolve()
    }

    @objc func place(_ call: CAPPluginCall) {
        guard let id = call.getString("controllerId") else {
            call.reject("controllerId is required")
            return
        }
        let frame = CGRect(
            x: number(call.getValue("x")) ?? 0,
            y: number(call.getValue("y")) ?? 0,
            width: number(call.getValue("width")) ?? 0,
            height: number(call.getValue("height")) ?? 0
        )
        var clip: CGRect?
        if let box = call.getObject("clip") {
            clip = CGRect(
                x: number(box["x"]) ?? 0,
                y: number(box["y"]) ?? 0,
                width: number(box["width"]) ?? 0,
                height: number(box["height"]) ?? 0
            )
        }
        let visible = call.getBool("visible") ?? false
        DispatchQueue.main.async {
            // A place may come before the first load: the view takes it when it is made.
            let slot = self.slot(id)
            slot.frame = frame
            slot.clip = clip
            slot.visible = visible
            self.layOut(slot)
        }
        call.resolve()
    }

    @objc func dispose(_ call: CAPPluginCall) {
        guard let id = call.getString("controllerId") else {
            call.reject("controllerId is required")
            return
        }
        DispatchQueue.main.async {
            guard let slot = self.slots.removeValue(forKey: id) else { return }
            slot.loader = nil
            slot.ad = nil
            slot.container?.removeFromSuperview()
            slot.container = nil
            slot.view = nil
        }
        call.resolve()
    }

    private func slot(_ id: String) -> Slot {
        if let slot = slots[id] { return slot }
        let slot = Slot(id: id, plugin: self)
        slots[id] = slot
        return slot
    }

    fileprivate func loadState(_ id: String, _ state: String) {
        notifyListeners("loadState", data: ["controllerId": id, "state": state])
    }

    fileprivate func layOut(_ slot: Slot) {
        guard let container = slot.container, let view = slot.view else { return }
        let shown = slot.clip ?? slot.frame
        container.frame = shown
        view.frame = slot.frame.offsetBy(dx: -shown.minX, dy: -shown.minY)
        container.isHidden = !(slot.visible && slot.ad != nil)
    }

    // The "full" layout: label and headline, advertiser, media, body, then
    // rating, store, price and the call to action.
    private func buildView(_ options: JSObject) -> NativeAdView {
        let adView = NativeAdView()
        adView.backgroundColor = colour(options["backgroundColor"]) ?? .clear

        let label = UILabel()
        label.text = "Ad"
        style(label, options["adLabelTextStyle"])
        let headline = UILabel()
        style(headline, options["headlineTextStyle"])
        headline.numberOfLines = 2
        let top = UIStackView(arrangedSubviews: [label, headline])
        top.spacing = 8
        top.alignment = .center

        let advertiser = UILabel()
        style(advertiser, options["advertiserTextStyle"])

        let media = MediaView()
        let showMedia = (options["showMediaContent"] as? Bool) ?? true
        media.isHidden = !showMedia
        media.setContentHuggingPriority(.defaultLow, for: .vertical)
        media.setContentCompressionResistancePriority(.defaultLow, for: .vertical)

        let body = UILabel()
        style(body, options["bodyTextStyle"])
        body.numberOfLines = 3

        let rating = UILabel()
        rating.textColor = colour(options["ratingColor"])
        let store = UILabel()
        style(store, options["storeTextStyle"])
        let price = UILabel()
        style(price, options["priceTextStyle"])
        let action = UIButton(type: .system)
        if let actionLabel = action.titleLabel {
            style(actionLabel, options["callToActionStyle"])
            action.setTitleColor(actionLabel.textColor, for: .normal)
        }
        action.backgroundColor = colour((options["callToActionStyle"] as? JSObject)?["backgroundColor"])
        action.tag = action.titleLabel?.tag ?? 0
        // The SDK takes the taps on the call to action.
        action.isUserInteractionEnabled = false
        let spacer = UIView()
        spacer.setContentHuggingPriority(.defaultLow, for: .horizontal)
        let bottom = UIStackView(arrangedSubviews: [rating, store, price, spacer, action])
        bottom.spacing = 8
        bottom.alignment = .center

        let column = UIStackView(arrangedSubviews: [top, advertiser, media, body, bottom])
        column.axis = .vertical
        column.spacing = 4
        column.translatesAutoresizingMaskIntoConstraints = false
        adView.addSubview(column)
        NSLayoutConstraint.activate([
            column.topAnchor.constraint(equalTo: adView.topAnchor, constant: 8),
            column.bottomAnchor.constraint(equalTo: adView.bottomAnchor, constant: -8),
            column.leadingAnchor.constraint(equalTo: adView.leadingAnchor, constant: 8),
            column.trailingAnchor.constraint(equalTo: adView.trailingAnchor, constant: -8)
        ])

        adView.headlineView = headline
        adView.advertiserView = advertiser
        adView.mediaView = showMedia ? media : nil
        adView.bodyView = body
        adView.starRatingView = rating
        adView.storeView = store
        adView.priceView = price
        adView.callToActionView = action
        return adView
    }

    private func style(_ label: UILabel, _ value: JSValue?) {
        guard let style = value as? JSObject else { return }
        label.font = .systemFont(ofSize: CGFloat(number(style["fontSize"]) ?? 14))
        if let color = colour(style["color"]) { label.textColor = color }
        if let color = colour(style["backgroundColor"]) { label.backgroundColor = color }
        if (style["isVisible"] as? Bool) == false { label.tag = Self.hiddenTag }
    }

    fileprivate func bind(_ adView: NativeAdView, _ ad: NativeAd) {
        show(adView.headlineView, ad.headline)
        show(adView.advertiserView, ad.advertiser)
        show(adView.bodyView, ad.body)
        show(adView.storeView, ad.store)
        show(adView.priceView, ad.price)
        if let stars = ad.starRating?.doubleValue {
            let full = Int(stars.rounded())
            show(adView.starRatingView, String(repeating: "★", count: full) + String(repeating: "☆", count: max(0, 5 - full)))
        } else {
            show(adView.starRatingView, nil)
        }
        if let action = adView.callToActionView as? UIButton {
            action.setTitle(ad.callToAction, for: .normal)
            action.isHidden = ad.callToAction == nil || action.tag == Self.hiddenTag
        }
        adView.mediaView?.mediaContent = ad.mediaContent
        adView.nativeAd = ad
    }

    private func show(_ view: UIView?, _ value: String?) {
        guard let label = view as? UILabel else { return }
        label.text = value
        label.isHidden = (value ?? "").isEmpty || label.tag == Self.hiddenTag
    }

    private func number(_ value: JSValue?) -> Double? {
        if let number = value as? NSNumber { return number.doubleValue }
        return value as? Double
    }

    /// "#" + ARGB hex without zero-filling, as the page sends it; nil when absent.
    private func colour(_ value: JSValue?) -> UIColor? {
        guard let text = value as? String, let argb = UInt32(text.replacingOccurrences(of: "#", with: ""), radix: 16) else {
            return nil
        }
        return UIColor(
            red: CGFloat((argb >> 16) & 0xFF) / 255,
            green: CGFloat((argb >> 8) & 0xFF) / 255,
            blue: CGFloat(argb & 0xFF) / 255,
            alpha: CGFloat((argb >> 24) & 0xFF) / 255
        )
    }
}
