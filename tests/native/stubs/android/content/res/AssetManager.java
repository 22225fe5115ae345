package android.content.res;

import java.io.IOException;
import java.io.InputStream;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class AssetManager {
    public InputStream open(String fileName) throws IOException { throw new IOException(fileName); }
    public AssetFileDescriptor openFd(String fileName) throws IOException { throw new IOException(fileName); }
}
