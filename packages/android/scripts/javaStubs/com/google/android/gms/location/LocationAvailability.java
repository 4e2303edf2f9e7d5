// play-services-location 21.0.1, the version expo-location 57 pins, as its Kotlin calls it (LocationModule.kt:524-525).
package com.google.android.gms.location;

public final class LocationAvailability {
    public native boolean isLocationAvailable();
}
