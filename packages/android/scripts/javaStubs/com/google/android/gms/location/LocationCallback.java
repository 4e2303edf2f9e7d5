package com.google.android.gms.location;

public abstract class LocationCallback {
    public native void onLocationResult(LocationResult result);
    public native void onLocationAvailability(LocationAvailability availability);
}
