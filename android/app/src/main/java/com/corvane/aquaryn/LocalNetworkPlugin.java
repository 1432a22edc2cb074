package com.corvane.aquaryn;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.wifi.WifiManager;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.DatagramPacket;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.MulticastSocket;
import java.util.Arrays;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * What discovery and the setup wizard need that no maintained plugin offers: UDP sockets that can
 * send to the mDNS group and hear the replies on their own port, the system resolver, and binding
 * the app's traffic to the setup access point's network (which has no internet).
 */
@CapacitorPlugin(name = "LocalNetwork")
public class LocalNetworkPlugin extends Plugin {

    private static final int MAX_DATAGRAM = 9000;
    private static final long BIND_WAIT_MS = 10_000;

    private final ExecutorService io = Executors.newCachedThreadPool();
    private final Map<Integer, OpenSocket> sockets = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);

    private static final class OpenSocket {
        final MulticastSocket socket;
        final WifiManager.MulticastLock lock;

        OpenSocket(MulticastSocket socket, WifiManager.MulticastLock lock) {
            this.socket = socket;
            this.lock = lock;
        }

        void close() {
            socket.close();
            if (lock != null && lock.isHeld()) lock.release();
        }
    }

    @PluginMethod
    public void openUdp(PluginCall call) {
        int port = call.getInt("port", 0);
        boolean reuseAddress = call.getBoolean("reuseAddress", false);
        int ttl = call.getInt("multicastTtl", 1);
        io.execute(() -> {
            WifiManager.MulticastLock lock = null;
            try {
                MulticastSocket socket = new MulticastSocket(null);
                socket.setReuseAddress(reuseAddress);
                socket.bind(new InetSocketAddress(port));
                socket.setTimeToLive(ttl);
                WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
                if (wifi != null) {
                    lock = wifi.createMulticastLock("aquaryn-discovery");
                    lock.setReferenceCounted(false);
                    lock.acquire();
                }
                int id = nextId.getAndIncrement();
                OpenSocket open = new OpenSocket(socket, lock);
                sockets.put(id, open);
                io.execute(() -> receive(id, open));
                JSObject result = new JSObject();
                result.put("socketId", id);
                call.resolve(result);
            } catch (Exception e) {
                if (lock != null && lock.isHeld()) lock.release();
                call.reject("Could not open a UDP socket: " + e.getMessage(), e);
            }
        });
    }

    private void receive(int id, OpenSocket open) {
        byte[] buffer = new byte[MAX_DATAGRAM];
        while (!open.socket.isClosed()) {
            try {
                DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
                open.socket.receive(packet);
                JSObject event = new JSObject();
                event.put("socketId", id);
                event.put("address", packet.getAddress().getHostAddress());
                event.put("port", packet.getPort());
                byte[] data = Arrays.copyOfRange(packet.getData(), packet.getOffset(), packet.getOffset() + packet.getLength());
                event.put("data", Base64.encodeToString(data, Base64.NO_WRAP));
                notifyListeners("udpMessage", event);
            } catch (Exception e) {
                // Closed under us, or the network went: the socket is done.
                break;
            }
        }
        OpenSocket gone = sockets.remove(id);
        if (gone != null) gone.close();
    }

    @PluginMethod
    public void sendUdp(PluginCall call) {
        Integer id = call.getInt("socketId");
        String address = call.getString("address");
        Integer port = call.getInt("port");
        String data = call.getString("data");
        OpenSocket open = id == null ? null : sockets.get(id);
        if (open == null || address == null || port == null || data == null) {
            call.reject("The socket is closed or the datagram is incomplete");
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
        OpenSocket open = id == null ? null : sockets.remove(id);
        if (open != null) open.close();
        call.resolve();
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

    /**
     * Binds the app's traffic to the setup access point's network: the Wi-Fi network without
     * internet (how Android 10+ brings up a joined device network), else one whose internet is not
     * validated (older Android, where the join replaces the home Wi-Fi).
     */
    @PluginMethod
    public void bindToLocalWifi(PluginCall call) {
        ConnectivityManager connectivity = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        io.execute(() -> {
            boolean bound = false;
            long until = System.currentTimeMillis() + BIND_WAIT_MS;
            try {
                // A join completes before the network is up on older Android: wait for it a little.
                while (System.currentTimeMillis() < until) {
                    Network chosen = null;
                    for (Network network : connectivity.getAllNetworks()) {
                        NetworkCapabilities caps = connectivity.getNetworkCapabilities(network);
                        if (caps == null || !caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) continue;
                        if (!caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)) {
                            chosen = network;
                            break;
                        }
                        if (chosen == null && !caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)) chosen = network;
                    }
                    if (chosen != null) {
                        bound = connectivity.bindProcessToNetwork(chosen);
                        break;
                    }
                    Thread.sleep(250);
                }
            } catch (Exception e) {
                bound = false;
            }
            JSObject result = new JSObject();
            result.put("bound", bound);
            call.resolve(result);
        });
    }

    @PluginMethod
    public void unbindNetwork(PluginCall call) {
        ConnectivityManager connectivity = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        connectivity.bindProcessToNetwork(null);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (OpenSocket open : sockets.values()) open.close();
        sockets.clear();
        io.shutdownNow();
    }
}
