package android.location;

public class Location {
    public native long getTime();
    public native long getElapsedRealtimeNanos();
    public native double getLatitude();
    public native double getLongitude();
    public native double getAltitude();
    public native float getAccuracy();
    public native float getBearing();
    public native float getSpeed();
}
