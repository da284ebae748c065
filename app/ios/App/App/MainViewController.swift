import UIKit
import Capacitor

/// The web view's controller: Capacitor's own, with the application's own plugins added.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(RootCheckPlugin())
        bridge?.registerPluginInstance(LocationFixPlugin())
    }
}
