package android.net;

// A stand-in for the Android SDK class of this name, to compile and run the plugin on the JVM: only what
// the plugin and Cordova's framework classes call, doing as little as a test needs.
public final class Uri {
    private final java.net.URI uri;
    private Uri(java.net.URI uri) { this.uri = uri; }
    public static Uri parse(String text) {
        try { return new Uri(new java.net.URI(text)); } catch (java.net.URISyntaxException e) { return new Uri(java.net.URI.create("invalid:")); }
    }
    public static Uri fromFile(java.io.File file) { return new Uri(file.toURI()); }
    public static Uri fromParts(String scheme, String ssp, String fragment) { return parse(scheme + ":" + ssp); }
    public String getScheme() { return uri.getScheme(); }
    public String getHost() { return uri.getHost(); }
    public String getPath() { return uri.getPath(); }
    public String getSchemeSpecificPart() { return uri.getSchemeSpecificPart(); }
    public String getLastPathSegment() { String p = getPath(); return p == null ? null : p.substring(p.lastIndexOf('/') + 1); }
    public boolean isAbsolute() { return uri.isAbsolute(); }
    public String getQueryParameter(String key) { throw new UnsupportedOperationException("Uri.getQueryParameter"); }
    public Builder buildUpon() { return new Builder(toString()); }
    @Override public String toString() { return uri.toString(); }
    public static final class Builder {
        private final StringBuilder text;
        public Builder() { text = new StringBuilder(); }
        Builder(String base) { text = new StringBuilder(base); }
        public Builder scheme(String scheme) { text.append(scheme).append(':'); return this; }
        public Builder authority(String authority) { text.append("//").append(authority); return this; }
        public Builder appendQueryParameter(String key, String value) {
            text.append(text.indexOf("?") < 0 ? '?' : '&').append(key).append('=').append(value);
            return this;
        }
        public Uri build() { return parse(text.toString()); }
    }
}
