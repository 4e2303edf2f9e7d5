// play-services-location 21.0.1, the version expo-location 57 pins, as its Kotlin calls it (the return of LocationModule.kt:536).
package com.google.android.gms.tasks;

public abstract class Task<TResult> {
}
