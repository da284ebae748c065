package com.qz.mantari.kora;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import android.os.Looper;
import androidx.annotation.NonNull;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.location.FusedLocationProviderClient;
import com.google.android.gms.location.LocationAvailability;
import com.google.android.gms.location.LocationCallback;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationResult;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;
import java.util.HashMap;
import java.util.Map;

/**
 * Positions from the fused location provider, each with the platform's own word on whether
 * it was simulated: Location.isMock() from Android 12, isFromMockProvider() before. The flag
 * belongs to the position it comes with, so a mock provider is seen from its first position
 * on, and a genuine position is never marked by an earlier mock. Permission requests stay
 * with the geolocation plugin; a watch without permission ends at once.
 */
@CapacitorPlugin(name = "LocationFix")
public class LocationFixPlugin extends Plugin {

    static final String DENIED = "LOCATION_DENIED";
    static final String DISABLED = "LOCATION_DISABLED";
    static final String UNAVAILABLE = "LOCATION_UNAVAILABLE";

    private final Map<String, LocationCallback> watches = new HashMap<>();

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void watchPosition(PluginCall call) {
        Context context = getContext();
        boolean permitted =
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED;
        if (!permitted) {
            call.reject("location permission not granted", DENIED);
            return;
        }
        LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        if (manager == null || !LocationManagerCompat.isLocationEnabled(manager)) {
            call.reject("location services are switched off", DISABLED);
            return;
        }

        long interval = Math.max(100L, call.getLong("interval", 1000L));
        LocationRequest request = new LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, interval)
            .setMinUpdateIntervalMillis(interval)
            .setWaitForAccurateLocation(false)
            .build();
        final String id = call.getCallbackId();
        LocationCallback callback = new LocationCallback() {
            @Override
            public void onLocationResult(@NonNull LocationResult result) {
                for (Location location : result.getLocations()) call.resolve(toPosition(location));
            }

            @Override
            public void onLocationAvailability(@NonNull LocationAvailability availability) {
                if (!availability.isLocationAvailable()) call.reject("no position for the moment", UNAVAILABLE);
            }
        };
        FusedLocationProviderClient client = LocationServices.getFusedLocationProviderClient(context);
        call.setKeepAlive(true);
        watches.put(id, callback);
        try {
            client.requestLocationUpdates(request, callback, Looper.getMainLooper());
        } catch (SecurityException denied) {
            watches.remove(id);
            call.setKeepAlive(false);
            call.reject("location permission not granted", DENIED);
        }
    }

    @PluginMethod
    public void clearWatch(PluginCall call) {
        String id = call.getString("id");
        LocationCallback callback = id == null ? null : watches.remove(id);
        if (callback != null) {
            LocationServices.getFusedLocationProviderClient(getContext()).removeLocationUpdates(callback);
            PluginCall watch = getBridge().getSavedCall(id);
            if (watch != null) watch.release(getBridge());
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        FusedLocationProviderClient client = LocationServices.getFusedLocationProviderClient(getContext());
        for (LocationCallback callback : watches.values()) client.removeLocationUpdates(callback);
        watches.clear();
    }

    /** Whether the platform says this position was simulated. */
    @SuppressWarnings("deprecation")
    static boolean isSimulated(Location location) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? location.isMock() : location.isFromMockProvider();
    }

    static JSObject toPosition(Location location) {
        JSObject coords = new JSObject();
        coords.put("latitude", location.getLatitude());
        coords.put("longitude", location.getLongitude());
        coords.put("accuracy", location.getAccuracy());
        coords.put("altitude", location.hasAltitude() ? location.getAltitude() : null);
        coords.put("heading", location.hasBearing() ? location.getBearing() : null);
        coords.put("speed", location.hasSpeed() ? location.getSpeed() : null);
        JSObject position = new JSObject();
        position.put("timestamp", location.getTime());
        position.put("coords", coords);
        position.put("simulated", isSimulated(location));
        return position;
    }
}
