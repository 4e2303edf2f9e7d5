// play-services-location 21.0.1, the version expo-location 57 pins, as its Kotlin calls it (LocationHelpers.kt:125).
package com.google.android.gms.location;

public final class Priority {
    public static final int PRIORITY_HIGH_ACCURACY = 100;
}
