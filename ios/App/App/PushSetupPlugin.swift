import Foundation
import Capacitor

enum PushSetupError: Error {
    case notConfigured
}

/**
 * Tells the app whether this build carries the push service's configuration
 * (GoogleService-Info.plist), as the Android shell's plugin of the same name does. Without it no
 * push could ever arrive, so the app leaves push off and asks for no permission.
 */
@objc(PushSetupPlugin)
public class PushSetupPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PushSetupPlugin"
    public let jsName = "PushSetup"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isConfigured", returnType: CAPPluginReturnPromise)
    ]

    /** The build phase "Bundle the push service's configuration" copies the file in when it is there. */
    static var configurationBundled: Bool {
        return Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist") != nil
    }

    @objc func isConfigured(_ call: CAPPluginCall) {
        call.resolve(["configured": PushSetupPlugin.configurationBundled])
    }
}
