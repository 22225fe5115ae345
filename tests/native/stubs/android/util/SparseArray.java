package android.util;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class SparseArray<E> {
    private final java.util.Map<Integer, E> values = new java.util.HashMap<>();
    public E get(int key) { return values.get(key); }
    public void put(int key, E value) { values.put(key, value); }
    public void remove(int key) { values.remove(key); }
}
