import UIKit
import Capacitor

/// The app's bridge: the official plugins register themselves; the app's own are added here.
class TellarinViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WechatPayPlugin())
    }
}
