// play-services-location 21.0.1, the version expo-location 57 pins, as its Kotlin calls it (LocationModule.kt:514, taskConsumers/LocationTaskConsumer.kt:89).
package com.google.android.gms.location;

import android.location.Location;
import java.util.List;

public final class LocationResult {
    public native List<Location> getLocations();
    public native Location getLastLocation();
}
