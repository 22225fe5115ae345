package android.content.res;

import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class AssetFileDescriptor {
    public long getLength() { return -1; }
    public long getStartOffset() { return 0; }
    public FileInputStream createInputStream() throws IOException { throw new IOException(); }
    public FileOutputStream createOutputStream() throws IOException { throw new IOException(); }
}
