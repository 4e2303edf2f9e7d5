// play-services-location 21.0.1, the version expo-location 57 pins, as its Kotlin calls it (LocationModule.kt:536, 731).
package com.google.android.gms.location;

import android.os.Looper;
import com.google.android.gms.tasks.Task;

public interface FusedLocationProviderClient {
    Task<Void> requestLocationUpdates(LocationRequest request, LocationCallback callback, Looper looper);
    Task<Void> removeLocationUpdates(LocationCallback callback);
}
