import Foundation
import Capacitor
import CoreLocation

/// Positions from Core Location, each with the system's word on whether it was simulated
/// (`sourceInformation.isSimulatedBySoftware`, iOS 15 and later). A position from an external
/// accessory (`isProducedByAccessory`) is a real one and is not flagged. The flag belongs to
/// the position it comes with. Permission requests stay with the geolocation plugin; a watch
/// without permission ends at once.
@objc(LocationFixPlugin)
public class LocationFixPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "LocationFixPlugin"
    public let jsName = "LocationFix"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "watchPosition", returnType: CAPPluginReturnCallback),
        CAPPluginMethod(name: "clearWatch", returnType: CAPPluginReturnPromise)
    ]

    static let denied = "LOCATION_DENIED"
    static let disabled = "LOCATION_DISABLED"
    static let unavailable = "LOCATION_UNAVAILABLE"

    // Created and used on the main thread only: its delegate calls come on the run loop
    // of the thread that made it.
    private var manager: CLLocationManager?
    private var watches: [String: CAPPluginCall] = [:]

    @objc func watchPosition(_ call: CAPPluginCall) {
        // Asked here, on the plugin's queue: the system wants this question off the main thread.
        guard CLLocationManager.locationServicesEnabled() else {
            call.reject("location services are switched off", LocationFixPlugin.disabled)
            return
        }
        DispatchQueue.main.async {
            let manager = self.manager ?? CLLocationManager()
            self.manager = manager
            manager.delegate = self
            switch manager.authorizationStatus {
            case .authorizedWhenInUse, .authorizedAlways:
                break
            default:
                call.reject("location permission not granted", LocationFixPlugin.denied)
                return
            }
            call.keepAlive = true
            self.watches[call.callbackId] = call
            manager.desiredAccuracy = kCLLocationAccuracyBest
            manager.distanceFilter = kCLDistanceFilterNone
            manager.activityType = .fitness
            manager.pausesLocationUpdatesAutomatically = false
            manager.startUpdatingLocation()
        }
    }

    @objc func clearWatch(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        DispatchQueue.main.async {
            if let watch = self.watches.removeValue(forKey: id) {
                self.bridge?.releaseCall(watch)
            }
            if self.watches.isEmpty {
                self.manager?.stopUpdatingLocation()
            }
            call.resolve()
        }
    }

    public func locationManager(_ manager: CLLocationManager, didUpdateLocations locations: [CLLocation]) {
        for location in locations {
            let position = LocationFixPlugin.position(of: location)
            for watch in watches.values {
                watch.resolve(position)
            }
        }
    }

    public func locationManager(_ manager: CLLocationManager, didFailWithError error: Error) {
        let code = (error as? CLError)?.code
        let kind = code == .denied ? LocationFixPlugin.denied : LocationFixPlugin.unavailable
        for watch in watches.values {
            watch.reject(error.localizedDescription, kind)
        }
        if code == .denied {
            for watch in watches.values {
                bridge?.releaseCall(watch)
            }
            watches.removeAll()
            manager.stopUpdatingLocation()
        }
    }

    /// Whether the system says this position was simulated by software.
    static func isSimulated(_ location: CLLocation) -> Bool {
        return location.sourceInformation?.isSimulatedBySoftware ?? false
    }

    static func position(of location: CLLocation) -> JSObject {
        var coords: JSObject = [
            "latitude": location.coordinate.latitude,
            "longitude": location.coordinate.longitude,
            "accuracy": location.horizontalAccuracy
        ]
        // A negative accuracy or value means the system has none.
        if location.verticalAccuracy >= 0 {
            coords["altitude"] = location.altitude
        }
        if location.course >= 0 {
            coords["heading"] = location.course
        }
        if location.speed >= 0 {
            coords["speed"] = location.speed
        }
        return [
            "timestamp": location.timestamp.timeIntervalSince1970 * 1000,
            "coords": coords,
            "simulated": isSimulated(location)
        ]
    }
}
