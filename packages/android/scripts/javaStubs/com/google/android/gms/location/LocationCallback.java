// play-services-location 21.0.1, the version expo-location 57 pins, as its Kotlin calls it (LocationModule.kt:510-527).
package com.google.android.gms.location;

public abstract class LocationCallback {
    public native void onLocationResult(LocationResult result);
    public native void onLocationAvailability(LocationAvailability availability);
}
