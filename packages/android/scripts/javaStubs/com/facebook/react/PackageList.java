package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

public class PackageList {
    public PackageList(ReactNativeHost reactNativeHost) {}
    public PackageList(Application application) {}
    public native ArrayList<ReactPackage> getPackages();
}
