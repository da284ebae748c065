import Foundation
import Capacitor

/// One verdict: whether this iPhone is jailbroken. Looks for the files and folders that
/// jailbreaks (classic and rootless) and their package managers leave, and tries to write
/// outside the application's sandbox, which an intact system refuses. The simulator is
/// never reported as jailbroken.
@objc(RootCheckPlugin)
public class RootCheckPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RootCheckPlugin"
    public let jsName = "RootCheck"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isRooted", returnType: CAPPluginReturnPromise)
    ]

    private static let jailbreakPaths = [
        "/Applications/Cydia.app",
        "/Applications/Sileo.app",
        "/Applications/Zebra.app",
        "/Library/MobileSubstrate/MobileSubstrate.dylib",
        "/usr/lib/libsubstrate.dylib",
        "/usr/lib/TweakInject",
        "/usr/sbin/sshd",
        "/usr/bin/ssh",
        "/bin/bash",
        "/etc/apt",
        "/private/var/lib/apt/",
        "/private/var/lib/cydia",
        "/var/jb",
        "/var/binpack",
        "/.bootstrapped",
        "/.installed_unc0ver"
    ]

    @objc func isRooted(_ call: CAPPluginCall) {
        call.resolve(["result": RootCheckPlugin.isJailbroken()])
    }

    static func isJailbroken() -> Bool {
        #if targetEnvironment(simulator)
        return false
        #else
        if jailbreakPaths.contains(where: { FileManager.default.fileExists(atPath: $0) }) {
            return true
        }
        let probe = "/private/mantari-sandbox-probe.txt"
        do {
            try "x".write(toFile: probe, atomically: true, encoding: .utf8)
            try? FileManager.default.removeItem(atPath: probe)
            return true
        } catch {
            return false
        }
        #endif
    }
}
