package com.facebook.react;

import android.app.Application;
import java.util.List;

@Deprecated
public abstract class ReactNativeHost {
    protected ReactNativeHost(Application application) {}
    public abstract boolean getUseDeveloperSupport();
    protected abstract List<ReactPackage> getPackages();
}
