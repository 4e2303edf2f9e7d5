// play-services-location 21.0.1, the version expo-location 57 pins, as its Kotlin calls it (the return of LocationModule.kt:536, its listeners at :560, 564).
package com.google.android.gms.tasks;

public abstract class Task<TResult> {
    public abstract Task<TResult> addOnSuccessListener(OnSuccessListener<? super TResult> listener);
    public abstract Task<TResult> addOnFailureListener(OnFailureListener listener);
}
