package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.content.res.Resources;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class Context {
    public static final int MODE_PRIVATE = 0;
    public Context getApplicationContext() { return this; }
    public SharedPreferences getSharedPreferences(String name, int mode) { throw new UnsupportedOperationException(); }
    public PackageManager getPackageManager() { throw new UnsupportedOperationException(); }
    public String getPackageName() { return "com.orvane.mobile"; }
    public ApplicationInfo getApplicationInfo() { return new ApplicationInfo(); }
    public Resources getResources() { return new Resources(); }
    public ContentResolver getContentResolver() { return new ContentResolver(); }
    public AssetManager getAssets() { return new AssetManager(); }
    public Object getSystemService(String name) { return null; }
    public void startActivity(Intent intent) {}
    public int checkSelfPermission(String permission) { return PackageManager.PERMISSION_DENIED; }
}
