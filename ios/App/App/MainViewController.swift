import Capacitor
import UIKit

/// The bridge with the app's own plugin: the CLI only lists plugins that come from npm packages.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(LocalNetworkPlugin())
    }
}
