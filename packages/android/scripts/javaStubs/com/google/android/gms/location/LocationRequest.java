// play-services-location 21.0.1, the version expo-location 57 pins, as its Kotlin calls it (LocationHelpers.kt:49-52, LocationModule.kt:610-613).
package com.google.android.gms.location;

public final class LocationRequest {
    public static final class Builder {
        public Builder(int priority, long intervalMillis) {}
        public Builder(long intervalMillis) {}
        public native Builder setMinUpdateIntervalMillis(long minUpdateIntervalMillis);
        public native Builder setMinUpdateDistanceMeters(float minUpdateDistanceMeters);
        public native LocationRequest build();
    }
}
