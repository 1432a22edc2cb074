package android.net;

/** Abstract here: the harness's fake decides which networks there are. */
public abstract class ConnectivityManager {
    public static class NetworkCallback {
        public void onAvailable(Network network) {}

        public void onCapabilitiesChanged(Network network, NetworkCapabilities networkCapabilities) {}

        public void onLost(Network network) {}
    }

    public abstract Network[] getAllNetworks();

    public abstract NetworkCapabilities getNetworkCapabilities(Network network);

    public abstract LinkProperties getLinkProperties(Network network);

    public abstract boolean bindProcessToNetwork(Network network);

    public abstract void registerNetworkCallback(NetworkRequest request, NetworkCallback networkCallback);

    public abstract void unregisterNetworkCallback(NetworkCallback networkCallback);
}
