package android.os;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class Bundle {
    public String getString(String key) { return null; }
    public void putString(String key, String value) {}
    public Bundle getBundle(String key) { return null; }
    public void putBundle(String key, Bundle value) {}
    public java.util.Set<String> keySet() { return java.util.Collections.emptySet(); }
    public Object get(String key) { return null; }
}
