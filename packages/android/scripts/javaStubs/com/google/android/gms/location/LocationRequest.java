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
