// play-services-location 21.0.1, the version expo-location 57 pins, as its Kotlin calls it (LocationModule.kt:133).
package com.google.android.gms.location;

import android.content.Context;

public class LocationServices {
    public static native FusedLocationProviderClient getFusedLocationProviderClient(Context context);
}
