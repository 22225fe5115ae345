package android.text;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public class SpannableStringBuilder implements Spanned {
    private final StringBuilder text;
    public SpannableStringBuilder(CharSequence text) { this.text = new StringBuilder(text); }
    public SpannableStringBuilder append(CharSequence more) { text.append(more); return this; }
    public void setSpan(Object what, int start, int end, int flags) {}
    @Override public int length() { return text.length(); }
    @Override public char charAt(int index) { return text.charAt(index); }
    @Override public CharSequence subSequence(int start, int end) { return text.subSequence(start, end); }
    @Override public String toString() { return text.toString(); }
}
