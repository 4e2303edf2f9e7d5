// play-services-location 21.0.1, the version expo-location 57 pins, as its Kotlin calls it (LocationModule.kt:564).
package com.google.android.gms.tasks;

public interface OnFailureListener {
    void onFailure(Exception e);
}
