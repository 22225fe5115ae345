package android.content;

import android.content.res.AssetFileDescriptor;
import android.database.Cursor;
import android.net.Uri;
import java.io.FileNotFoundException;
import java.io.InputStream;
import java.io.OutputStream;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class ContentResolver {
    public static final String SCHEME_CONTENT = "content";
    public static final String SCHEME_FILE = "file";
    public static final String SCHEME_ANDROID_RESOURCE = "android.resource";
    public InputStream openInputStream(Uri uri) throws FileNotFoundException { throw new FileNotFoundException(); }
    public OutputStream openOutputStream(Uri uri) throws FileNotFoundException { throw new FileNotFoundException(); }
    public OutputStream openOutputStream(Uri uri, String mode) throws FileNotFoundException { throw new FileNotFoundException(); }
    public AssetFileDescriptor openAssetFileDescriptor(Uri uri, String mode) throws FileNotFoundException { throw new FileNotFoundException(); }
    public String getType(Uri uri) { return null; }
    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) { return null; }
}
