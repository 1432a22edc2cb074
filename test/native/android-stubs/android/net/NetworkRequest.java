package android.net;

import java.util.HashSet;
import java.util.Set;

public class NetworkRequest {
    public final Set<Integer> transports;
    public final Set<Integer> capabilities;

    NetworkRequest(Set<Integer> transports, Set<Integer> capabilities) {
        this.transports = transports;
        this.capabilities = capabilities;
    }

    public static class Builder {
        private final Set<Integer> transports = new HashSet<>();
        // What the platform's builder starts with, as far as the app cares.
        private final Set<Integer> capabilities = new HashSet<>(Set.of(NetworkCapabilities.NET_CAPABILITY_INTERNET));

        public Builder addTransportType(int transportType) {
            transports.add(transportType);
            return this;
        }

        public Builder removeCapability(int capability) {
            capabilities.remove(capability);
            return this;
        }

        public NetworkRequest build() {
            return new NetworkRequest(new HashSet<>(transports), new HashSet<>(capabilities));
        }
    }
}
