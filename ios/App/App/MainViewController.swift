import UIKit
import Capacitor

/** The app's web view, with the app's own plugin beside those of its packages. */
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(PushSetupPlugin())
    }
}
