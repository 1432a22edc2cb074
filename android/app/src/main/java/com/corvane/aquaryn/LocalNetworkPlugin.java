package com.corvane.aquaryn;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.IOException;
import java.net.DatagramPacket;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.MulticastSocket;
import java.net.NetworkInterface;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * What discovery and the setup wizard need that no maintained plugin offers: UDP sockets that can
 * send to the mDNS group and hear the replies on their own port, the system resolver, and binding
 * the app's traffic to the setup access point's network (which has no internet).
 */
@CapacitorPlugin(
    name = "LocalNetwork",
    permissions = { @Permission(alias = LocalNetworkPlugin.NEARBY_WIFI_DEVICES, strings = { "android.permission.NEARBY_WIFI_DEVICES" }) }
)
public class LocalNetworkPlugin extends Plugin {

    static final String NEARBY_WIFI_DEVICES = "nearbyWifiDevices";

    private static final int MAX_DATAGRAM = 9000;
    static final String NETWORK_LOST = "networkLost";

    /** How long a bind waits for the joined network to come up; the harness shortens it. */
    long bindWaitMs = 10_000;
    /** Null binds every interface, as discovery needs; the harness keeps its sockets on loopback. */
    InetAddress bindAddress = null;

    private final ExecutorService io = Executors.newCachedThreadPool();
    private final ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor();

    // Guarded by itself.
    private final Map<Integer, OpenSocket> sockets = new HashMap<>();
    private int nextId = 1;

    // Capacitor adds and removes listeners on its own thread while datagrams arrive on ours; its
    // listener map is a plain HashMap, so every touch of it goes through this lock.
    private final Object listenerLock = new Object();

    // Guarded by bindLock. A new bind, an unbind or a loss moves the generation on, so a callback
    // or a timeout of an earlier bind finds itself stale and does nothing.
    private final Object bindLock = new Object();
    private int bindGeneration = 0;
    private ConnectivityManager.NetworkCallback bindCallback;
    private Network boundNetwork;
    private PendingBind pendingBind;

    private static final class OpenSocket {

        final MulticastSocket socket;
        final WifiManager.MulticastLock lock;

        OpenSocket(MulticastSocket socket, WifiManager.MulticastLock lock) {
            this.socket = socket;
            this.lock = lock;
        }

        synchronized void close() {
            socket.close();
            if (lock != null && lock.isHeld()) lock.release();
        }
    }

    /** A bind call answered exactly once: by a network, by its timeout, or by what cancels it. */
    private static final class PendingBind {

        final PluginCall call;
        private final AtomicBoolean answered = new AtomicBoolean(false);

        PendingBind(PluginCall call) {
            this.call = call;
        }

        void answer(boolean bound) {
            if (!answered.compareAndSet(false, true)) return;
            JSObject result = new JSObject();
            result.put("bound", bound);
            call.resolve(result);
        }
    }

    // ---- listeners ----

    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) {
        synchronized (listenerLock) {
            super.addListener(call);
        }
    }

    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void removeListener(PluginCall call) {
        synchronized (listenerLock) {
            super.removeListener(call);
        }
    }

    /** The web app never calls this; the bridge does on a reload, when nobody is left to close. */
    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
    public void removeAllListeners(PluginCall call) {
        synchronized (listenerLock) {
            super.removeAllListeners(call);
        }
        releaseEverything();
    }

    @Override
    public void removeAllListeners() {
        synchronized (listenerLock) {
            super.removeAllListeners();
        }
        releaseEverything();
    }

    private void emit(String eventName, JSObject data) {
        synchronized (listenerLock) {
            notifyListeners(eventName, data);
        }
    }

    // ---- UDP ----

    @PluginMethod
    public void openUdp(PluginCall call) {
        Integer port = call.getInt("port", 0);
        Integer ttl = call.getInt("multicastTtl", 1);
        boolean reuseAddress = Boolean.TRUE.equals(call.getBoolean("reuseAddress", false));
        if (port == null || port < 0 || port > 65535) {
            call.reject("The port must be from 0 to 65535");
            return;
        }
        if (ttl == null || ttl < 0 || ttl > 255) {
            call.reject("The multicast TTL must be from 0 to 255");
            return;
        }
        io.execute(() -> open(call, port, reuseAddress, ttl));
    }

    private void open(PluginCall call, int port, boolean reuseAddress, int ttl) {
        MulticastSocket socket = null;
        WifiManager.MulticastLock lock = null;
        Integer id = null;
        try {
            socket = new MulticastSocket(null);
            socket.setReuseAddress(reuseAddress);
            socket.bind(new InetSocketAddress(bindAddress, port));
            socket.setTimeToLive(ttl);
            pinToWifi(socket);
            lock = acquireMulticastLock();
            OpenSocket open = new OpenSocket(socket, lock);
            synchronized (sockets) {
                id = nextId++;
                sockets.put(id, open);
            }
            int socketId = id;
            io.execute(() -> receive(socketId, open));
            JSObject result = new JSObject();
            result.put("socketId", socketId);
            call.resolve(result);
        } catch (Exception e) {
            // Nothing of a failed open may stay behind: the descriptor and the lock go with it.
            if (id != null) {
                synchronized (sockets) {
                    sockets.remove(id);
                }
            }
            if (socket != null) socket.close();
            if (lock != null && lock.isHeld()) lock.release();
            call.reject("Could not open a UDP socket: " + e.getMessage(), e);
        }
    }

    private WifiManager.MulticastLock acquireMulticastLock() {
        Object service = getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        if (!(service instanceof WifiManager)) return null;
        WifiManager.MulticastLock lock = ((WifiManager) service).createMulticastLock("aquaryn-discovery");
        lock.setReferenceCounted(false);
        lock.acquire();
        return lock;
    }

    /**
     * Sends and hears mDNS on Wi-Fi even when the default network is cellular or a VPN: the socket
     * is bound to the Wi-Fi network and its multicast leaves by the Wi-Fi interface.
     */
    private void pinToWifi(MulticastSocket socket) {
        ConnectivityManager connectivity = connectivity();
        if (connectivity == null) return;
        Network wifi = wifiNetwork(connectivity);
        if (wifi == null) return;
        try {
            wifi.bindSocket(socket);
            LinkProperties link = connectivity.getLinkProperties(wifi);
            String name = link == null ? null : link.getInterfaceName();
            NetworkInterface nic = name == null ? null : NetworkInterface.getByName(name);
            if (nic != null) socket.setNetworkInterface(nic);
        } catch (IOException e) {
            // The Wi-Fi network went between the lookup and the bind: the socket works unpinned.
        }
    }

    private Network wifiNetwork(ConnectivityManager connectivity) {
        synchronized (bindLock) {
            if (boundNetwork != null) return boundNetwork;
        }
        for (Network network : connectivity.getAllNetworks()) {
            NetworkCapabilities caps = connectivity.getNetworkCapabilities(network);
            if (caps != null && caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return network;
        }
        return null;
    }

    private void receive(int id, OpenSocket open) {
        byte[] buffer = new byte[MAX_DATAGRAM];
        while (!open.socket.isClosed()) {
            JSObject event = new JSObject();
            try {
                DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
                open.socket.receive(packet);
                event.put("socketId", id);
                event.put("address", packet.getAddress().getHostAddress());
                event.put("port", packet.getPort());
                byte[] data = Arrays.copyOfRange(packet.getData(), packet.getOffset(), packet.getOffset() + packet.getLength());
                event.put("data", Base64.encodeToString(data, Base64.NO_WRAP));
            } catch (Exception e) {
                // Closed under us, or the network went: the socket is done.
                break;
            }
            try {
                emit("udpMessage", event);
            } catch (RuntimeException e) {
                // A listener's failure loses this datagram, not the socket.
            }
        }
        synchronized (sockets) {
            sockets.remove(id, open);
        }
        open.close();
    }

    @PluginMethod
    public void sendUdp(PluginCall call) {
        Integer id = call.getInt("socketId");
        String address = call.getString("address");
        Integer port = call.getInt("port");
        String data = call.getString("data");
        if (address == null || port == null || data == null) {
            call.reject("The datagram is incomplete");
            return;
        }
        if (port < 1 || port > 65535) {
            call.reject("The port must be from 1 to 65535");
            return;
        }
        OpenSocket open;
        synchronized (sockets) {
            open = id == null ? null : sockets.get(id);
        }
        if (open == null) {
            call.reject("The socket is closed");
            return;
        }
        io.execute(() -> {
            try {
                byte[] bytes = Base64.decode(data, Base64.DEFAULT);
                open.socket.send(new DatagramPacket(bytes, bytes.length, InetAddress.getByName(address), port));
                call.resolve();
            } catch (Exception e) {
                call.reject("Could not send the datagram: " + e.getMessage(), e);
            }
        });
    }

    @PluginMethod
    public void closeUdp(PluginCall call) {
        Integer id = call.getInt("socketId");
        OpenSocket open;
        synchronized (sockets) {
            open = id == null ? null : sockets.remove(id);
        }
        if (open != null) open.close();
        call.resolve();
    }

    private void closeAllSockets() {
        List<OpenSocket> all;
        synchronized (sockets) {
            all = new ArrayList<>(sockets.values());
            sockets.clear();
        }
        for (OpenSocket open : all) open.close();
    }

    @PluginMethod
    public void lookupIpv4(PluginCall call) {
        String host = call.getString("host");
        if (host == null || host.isEmpty()) {
            call.reject("No host name");
            return;
        }
        io.execute(() -> {
            try {
                JSArray addresses = new JSArray();
                for (InetAddress address : InetAddress.getAllByName(host)) {
                    if (address instanceof Inet4Address) addresses.put(address.getHostAddress());
                }
                JSObject result = new JSObject();
                result.put("addresses", addresses);
                call.resolve(result);
            } catch (Exception e) {
                call.reject("No address for " + host, e);
            }
        });
    }

    // ---- joining and binding to the setup network ----

    /**
     * Which runtime permission joining a device's Wi-Fi needs here: nearby Wi-Fi devices from
     * Android 13 (requested through this plugin), location before (through the Wi-Fi plugin).
     */
    @PluginMethod
    public void wifiJoinPermission(PluginCall call) {
        JSObject result = new JSObject();
        result.put("permission", Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? NEARBY_WIFI_DEVICES : "location");
        call.resolve(result);
    }

    /**
     * Binds the app's traffic to the setup access point's network: the Wi-Fi network without
     * internet (how Android 10+ brings up a joined device network), or on older Android, where the
     * join replaces the home Wi-Fi, one whose internet is not validated. The network is the one a
     * callback hands over, and its loss unbinds at once: a bound process whose network has gone
     * has no traffic at all, the cloud's included.
     */
    @PluginMethod
    public void bindToLocalWifi(PluginCall call) {
        ConnectivityManager connectivity = connectivity();
        PendingBind pending = new PendingBind(call);
        if (connectivity == null) {
            pending.answer(false);
            return;
        }
        int generation;
        synchronized (bindLock) {
            cancelBindLocked(connectivity);
            generation = bindGeneration;
            pendingBind = pending;
            ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback() {
                @Override
                public void onCapabilitiesChanged(Network network, NetworkCapabilities caps) {
                    offer(connectivity, generation, network, caps);
                }

                @Override
                public void onLost(Network network) {
                    lost(connectivity, generation, network);
                }
            };
            bindCallback = callback;
            NetworkRequest request = new NetworkRequest.Builder()
                .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
                .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
                .build();
            try {
                connectivity.registerNetworkCallback(request, callback);
            } catch (RuntimeException e) {
                bindCallback = null;
                pendingBind = null;
                pending.answer(false);
                return;
            }
        }
        try {
            timer.schedule(() -> timeOut(connectivity, generation), bindWaitMs, TimeUnit.MILLISECONDS);
        } catch (RuntimeException e) {
            // Shutting down: the destroy has answered the call already.
        }
    }

    static boolean isSetupNetwork(NetworkCapabilities caps, int sdk) {
        if (caps == null || !caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return false;
        if (!caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)) return true;
        return sdk < Build.VERSION_CODES.Q && !caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED);
    }

    private void offer(ConnectivityManager connectivity, int generation, Network network, NetworkCapabilities caps) {
        synchronized (bindLock) {
            if (generation != bindGeneration || boundNetwork != null || pendingBind == null) return;
            if (!isSetupNetwork(caps, Build.VERSION.SDK_INT)) return;
            boolean bound = connectivity.bindProcessToNetwork(network);
            PendingBind pending = pendingBind;
            pendingBind = null;
            if (bound) {
                boundNetwork = network;
            } else {
                dropCallbackLocked(connectivity);
            }
            pending.answer(bound);
        }
    }

    private void lost(ConnectivityManager connectivity, int generation, Network network) {
        synchronized (bindLock) {
            if (generation != bindGeneration || boundNetwork == null || !boundNetwork.equals(network)) return;
            connectivity.bindProcessToNetwork(null);
            boundNetwork = null;
            dropCallbackLocked(connectivity);
            bindGeneration++;
        }
        emit(NETWORK_LOST, new JSObject());
    }

    private void timeOut(ConnectivityManager connectivity, int generation) {
        synchronized (bindLock) {
            if (generation != bindGeneration || boundNetwork != null || pendingBind == null) return;
            PendingBind pending = pendingBind;
            pendingBind = null;
            dropCallbackLocked(connectivity);
            pending.answer(false);
        }
    }

    /** Ends whatever bind there is: a pending one answers not bound, a held one is let go. */
    private void cancelBindLocked(ConnectivityManager connectivity) {
        bindGeneration++;
        dropCallbackLocked(connectivity);
        if (boundNetwork != null) {
            connectivity.bindProcessToNetwork(null);
            boundNetwork = null;
        }
        if (pendingBind != null) {
            pendingBind.answer(false);
            pendingBind = null;
        }
    }

    private void dropCallbackLocked(ConnectivityManager connectivity) {
        if (bindCallback == null) return;
        try {
            connectivity.unregisterNetworkCallback(bindCallback);
        } catch (RuntimeException e) {
            // Already unregistered by the system.
        }
        bindCallback = null;
    }

    @PluginMethod
    public void unbindNetwork(PluginCall call) {
        ConnectivityManager connectivity = connectivity();
        if (connectivity != null) {
            synchronized (bindLock) {
                cancelBindLocked(connectivity);
                connectivity.bindProcessToNetwork(null);
            }
        }
        call.resolve();
    }

    private ConnectivityManager connectivity() {
        Object service = getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        return service instanceof ConnectivityManager ? (ConnectivityManager) service : null;
    }

    // ---- lifetime ----

    /** A reload or the end: sockets, multicast locks and the binding all go. */
    private void releaseEverything() {
        closeAllSockets();
        ConnectivityManager connectivity = connectivity();
        if (connectivity == null) return;
        synchronized (bindLock) {
            cancelBindLocked(connectivity);
        }
    }

    @Override
    protected void handleOnDestroy() {
        releaseEverything();
        io.shutdownNow();
        timer.shutdownNow();
    }
}
