import Foundation
import UIKit
import Capacitor

/// WeChat Pay app payments on WeChat's open SDK. `requestPayment` takes the seven fields of the order
/// info (appid, noncestr, package, partnerid, prepayid, timestamp, sign) and answers { errCode, errStr }
/// once WeChat reports back: 0 paid, -2 cancelled, anything else failed. The app id and the universal
/// link come from the plugin's settings "appId" and "universalLink" (capacitor.config.ts).
@objc(WechatPayPlugin)
public class WechatPayPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPayPlugin"
    public let jsName = "WechatPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestPayment", returnType: CAPPluginReturnPromise)
    ]

    // WeChat's own codes, as WXErrCode writes them.
    private static let errComm = -1
    private static let errUserCancel = -2
    private static let errSentFail = -3

    /// Time WeChat gets to report back after the user returned to the app without a result.
    private static let resultGrace: TimeInterval = 3

    private(set) static weak var shared: WechatPayPlugin?

    private var registered = false
    private var pending: CAPPluginCall?
    private var giveUp: DispatchWorkItem?

    override public func load() {
        WechatPayPlugin.shared = self
        let appId = (getConfig().getString("appId", "") ?? "").trimmingCharacters(in: .whitespaces)
        let universalLink = (getConfig().getString("universalLink", "") ?? "").trimmingCharacters(in: .whitespaces)
        if !appId.isEmpty {
            registered = WXApi.registerApp(appId, universalLink: universalLink)
        }
        NotificationCenter.default.addObserver(
            self, selector: #selector(didBecomeActive),
            name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    @objc func requestPayment(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard self.registered else {
                Self.answer(call, Self.errComm, "WeChat app id is not set")
                return
            }
            guard WXApi.isWXAppInstalled() else {
                Self.answer(call, Self.errComm, "WeChat is not installed")
                return
            }
            let req = PayReq()
            req.partnerId = call.getString("partnerid") ?? ""
            req.prepayId = call.getString("prepayid") ?? ""
            req.nonceStr = call.getString("noncestr") ?? ""
            req.package = call.getString("package") ?? ""
            req.sign = call.getString("sign") ?? ""
            req.timeStamp = UInt32(truncatingIfNeeded: call.getInt("timestamp") ?? 0)
            // One payment at a time: one left open is over as cancelled when the next one starts.
            self.finish(Self.errUserCancel, "replaced by a new payment")
            self.pending = call
            WXApi.send(req) { sent in
                // The pending call is only touched on the main thread.
                DispatchQueue.main.async {
                    if !sent { self.finish(Self.errSentFail, "WeChat could not be opened") }
                }
            }
        }
    }

    /// From the app delegate: WeChat coming back by URL scheme.
    static func handleOpen(_ url: URL) -> Bool {
        guard let plugin = shared else { return false }
        return WXApi.handleOpen(url, delegate: plugin)
    }

    /// From the app delegate: WeChat coming back by universal link.
    static func handleUniversalLink(_ activity: NSUserActivity) -> Bool {
        guard let plugin = shared else { return false }
        return WXApi.handleOpenUniversalLink(activity, delegate: plugin)
    }

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp else { return }
        DispatchQueue.main.async { self.finish(Int(resp.errCode), resp.errStr) }
    }

    // Back in the app: WeChat's answer arrives by URL right before or after this; without one the
    // payment is over as cancelled, so no page waits for ever.
    @objc private func didBecomeActive() {
        guard pending != nil else { return }
        giveUp?.cancel()
        let item = DispatchWorkItem { [weak self] in self?.finish(Self.errUserCancel, "no result from WeChat") }
        giveUp = item
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.resultGrace, execute: item)
    }

    private func finish(_ errCode: Int, _ errStr: String?) {
        giveUp?.cancel()
        giveUp = nil
        guard let call = pending else { return }
        pending = nil
        Self.answer(call, errCode, errStr)
    }

    private static func answer(_ call: CAPPluginCall, _ errCode: Int, _ errStr: String?) {
        var result: [String: Any] = ["errCode": errCode]
        if let errStr = errStr, !errStr.isEmpty { result["errStr"] = errStr }
        call.resolve(result)
    }
}
