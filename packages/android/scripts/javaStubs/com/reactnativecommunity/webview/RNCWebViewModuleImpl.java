package com.reactnativecommunity.webview;

import android.app.DownloadManager;
import android.net.Uri;
import android.webkit.ValueCallback;

import com.facebook.react.bridge.ReactApplicationContext;

public class RNCWebViewModuleImpl {
    public static final String NAME = "RNCWebViewModule";

    public RNCWebViewModuleImpl(ReactApplicationContext context) {}
    public native boolean isFileUploadSupported();
    public native void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier);
    public native void startPhotoPickerIntent(String acceptType, ValueCallback<Uri> callback);
    public native boolean startPhotoPickerIntent(String[] acceptTypes, boolean allowMultiple, ValueCallback<Uri[]> callback, boolean isCaptureEnabled);
    public native void setDownloadRequest(DownloadManager.Request request);
    public native void downloadFile(String downloadingMessage);
    public native boolean grantFileDownloaderPermissions(String downloadingMessage, String lackPermissionToDownloadMessage);
}
