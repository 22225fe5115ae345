package androidx.webkit;

// A stand-in for the AndroidX class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public final class WebViewAssetLoader {
    public interface PathHandler { android.webkit.WebResourceResponse handle(String path); }
}
