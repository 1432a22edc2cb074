package android.net.wifi;

/** Its multicast lock counts the way the platform's does; the harness reads what is held. */
public class WifiManager {
    private int held;

    public MulticastLock createMulticastLock(String tag) {
        return new MulticastLock();
    }

    public synchronized int heldLocks() {
        return held;
    }

    public class MulticastLock {
        private boolean refCounted = true;
        private int count;

        public void setReferenceCounted(boolean refCounted) {
            this.refCounted = refCounted;
        }

        public void acquire() {
            synchronized (WifiManager.this) {
                if (refCounted || count == 0) {
                    if (count == 0) held++;
                    count++;
                }
            }
        }

        public void release() {
            synchronized (WifiManager.this) {
                if (count == 0) throw new RuntimeException("MulticastLock under-locked");
                count = refCounted ? count - 1 : 0;
                if (count == 0) held--;
            }
        }

        public boolean isHeld() {
            synchronized (WifiManager.this) {
                return count > 0;
            }
        }
    }
}
