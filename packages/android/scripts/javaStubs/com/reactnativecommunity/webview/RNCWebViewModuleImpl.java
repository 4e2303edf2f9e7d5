package com.reactnativecommunity.webview;

import android.app.DownloadManager;
import android.net.Uri;
import android.webkit.ValueCallback;

import androidx.core.util.Pair;

import com.facebook.react.bridge.ReactApplicationContext;

import java.util.concurrent.atomic.AtomicReference;

public class RNCWebViewModuleImpl {
    public static final String NAME = "RNCWebViewModule";

    protected static class ShouldOverrideUrlLoadingLock {
        protected enum ShouldOverrideCallbackState {
            UNDECIDED,
            SHOULD_OVERRIDE,
            DO_NOT_OVERRIDE,
        }

        public synchronized native Pair<Double, AtomicReference<ShouldOverrideCallbackState>> getNewLock();
        public synchronized native AtomicReference<ShouldOverrideCallbackState> getLock(Double lockIdentifier);
        public synchronized native void removeLock(Double lockIdentifier);
    }

    protected static final ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();

    public RNCWebViewModuleImpl(ReactApplicationContext context) {}
    public native boolean isFileUploadSupported();
    public native void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier);
    public native void startPhotoPickerIntent(String acceptType, ValueCallback<Uri> callback);
    public native boolean startPhotoPickerIntent(String[] acceptTypes, boolean allowMultiple, ValueCallback<Uri[]> callback, boolean isCaptureEnabled);
    public native void setDownloadRequest(DownloadManager.Request request);
    public native void downloadFile(String downloadingMessage);
    public native boolean grantFileDownloaderPermissions(String downloadingMessage, String lackPermissionToDownloadMessage);
}
