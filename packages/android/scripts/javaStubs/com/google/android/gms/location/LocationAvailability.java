package com.google.android.gms.location;

public final class LocationAvailability {
    public native boolean isLocationAvailable();
}
