package android.os;

public class Build {
    public static class VERSION {
        /** Not final, unlike the platform's: the harness plays older Android releases with it. */
        public static int SDK_INT = 34;
    }

    public static class VERSION_CODES {
        public static final int Q = 29;
        public static final int TIRAMISU = 33;
    }
}
