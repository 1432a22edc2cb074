package com.corvane.aquaryn;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.net.wifi.WifiManager;
import android.os.Build;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import java.io.File;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.NetworkInterface;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.function.BooleanSupplier;
import org.json.JSONObject;

/**
 * Runs the plugin the way the bridge does (its methods looked up and invoked through Capacitor's
 * own PluginHandle) against a fake Wi-Fi and connectivity service. Every socket is on 127.0.0.1.
 * Prints one "ok NAME" or "not ok NAME: WHY" line per case.
 */
public final class LocalNetworkHarness {

    static final InetAddress LOOPBACK = InetAddress.getLoopbackAddress();
    static final long WAIT_MS = 5_000;

    // ---- fakes ----

    static final class FakeNetwork extends Network {
        final String name;
        final NetworkCapabilities caps;
        final List<DatagramSocket> socketsBound = new CopyOnWriteArrayList<>();

        FakeNetwork(String name, Set<Integer> transports, Set<Integer> capabilities) {
            this.name = name;
            this.caps = new NetworkCapabilities(transports, capabilities);
        }

        @Override
        public void bindSocket(DatagramSocket socket) {
            socketsBound.add(socket);
        }

        @Override
        public String toString() {
            return name;
        }
    }

    static final class FakeConnectivity extends ConnectivityManager {
        final List<FakeNetwork> networks = new CopyOnWriteArrayList<>();
        final Map<NetworkCallback, NetworkRequest> callbacks = new LinkedHashMap<>();
        final List<String> binds = new CopyOnWriteArrayList<>();
        volatile Network bound;
        // Callbacks arrive on a thread of their own, as on a phone.
        final ExecutorService thread = Executors.newSingleThreadExecutor();

        @Override
        public Network[] getAllNetworks() {
            return networks.toArray(new Network[0]);
        }

        @Override
        public NetworkCapabilities getNetworkCapabilities(Network network) {
            return ((FakeNetwork) network).caps;
        }

        @Override
        public LinkProperties getLinkProperties(Network network) {
            return new LinkProperties("lo");
        }

        @Override
        public boolean bindProcessToNetwork(Network network) {
            binds.add(String.valueOf(network));
            bound = network;
            return true;
        }

        @Override
        public synchronized void registerNetworkCallback(NetworkRequest request, NetworkCallback callback) {
            callbacks.put(callback, request);
            for (FakeNetwork network : networks) deliver(callback, request, network);
        }

        @Override
        public synchronized void unregisterNetworkCallback(NetworkCallback callback) {
            if (callbacks.remove(callback) == null) throw new IllegalArgumentException("NetworkCallback was not registered");
        }

        synchronized int callbackCount() {
            return callbacks.size();
        }

        synchronized void appear(FakeNetwork network) {
            networks.add(network);
            for (Map.Entry<NetworkCallback, NetworkRequest> e : callbacks.entrySet()) deliver(e.getKey(), e.getValue(), network);
        }

        synchronized void lose(FakeNetwork network) {
            networks.remove(network);
            for (Map.Entry<NetworkCallback, NetworkRequest> e : callbacks.entrySet()) {
                if (matches(e.getValue(), network)) thread.execute(() -> e.getKey().onLost(network));
            }
        }

        private void deliver(NetworkCallback callback, NetworkRequest request, FakeNetwork network) {
            if (!matches(request, network)) return;
            thread.execute(() -> {
                callback.onAvailable(network);
                callback.onCapabilitiesChanged(network, network.caps);
            });
        }

        private static boolean matches(NetworkRequest request, FakeNetwork network) {
            boolean transport = request.transports.isEmpty();
            for (int t : request.transports) transport |= network.caps.hasTransport(t);
            boolean capabilities = true;
            for (int c : request.capabilities) capabilities &= network.caps.hasCapability(c);
            return transport && capabilities;
        }

        /** Waits until the callback thread has run everything handed to it so far. */
        void settle() throws Exception {
            thread.submit(() -> {}).get();
        }
    }

    static final class FakeContext extends Context {
        final WifiManager wifi = new WifiManager();
        final FakeConnectivity connectivity = new FakeConnectivity();

        @Override
        public Object getSystemService(String name) {
            if (WIFI_SERVICE.equals(name)) return wifi;
            if (CONNECTIVITY_SERVICE.equals(name)) return connectivity;
            return null;
        }
    }

    static FakeNetwork wifi(String name, Integer... capabilities) {
        return new FakeNetwork(name, Set.of(NetworkCapabilities.TRANSPORT_WIFI), Set.of(capabilities));
    }

    static final int INTERNET = NetworkCapabilities.NET_CAPABILITY_INTERNET;
    static final int VALIDATED = NetworkCapabilities.NET_CAPABILITY_VALIDATED;

    /** One plugin on the fake phone, driven through the bridge's own method lookup. */
    static final class Phone {
        final FakeContext context = new FakeContext();
        final Bridge bridge = new Bridge(context);
        final MessageHandler messages = new MessageHandler();
        final LocalNetworkPlugin plugin = new LocalNetworkPlugin();
        final PluginHandle handle;
        final List<String> listenerIds = new ArrayList<>();
        private int nextCall = 1;

        Phone() throws Exception {
            plugin.bindAddress = LOOPBACK;
            plugin.bindWaitMs = 300;
            handle = new PluginHandle(bridge, plugin);
        }

        String call(String method, String json) throws Exception {
            String id = method + "#" + nextCall++;
            PluginCall call = new PluginCall(messages, "LocalNetwork", id, method, new JSObject(json));
            handle.invoke(method, call);
            if (call.isKeptAlive()) {
                bridge.saveCall(call);
                listenerIds.add(id);
            }
            return id;
        }

        List<String> answersTo(String id) {
            List<String> found = new ArrayList<>();
            synchronized (messages.answers) {
                for (String line : messages.answers) if (line.startsWith(id + " ")) found.add(line.substring(id.length() + 1));
            }
            return found;
        }

        String answer(String id) throws Exception {
            waitFor("an answer to " + id, () -> !answersTo(id).isEmpty());
            return answersTo(id).get(0);
        }

        JSONObject result(String id) throws Exception {
            String line = answer(id);
            if (!line.startsWith("ok ")) throw new AssertionError(id + " failed: " + line);
            String body = line.substring(3);
            return "null".equals(body) ? new JSONObject() : new JSONObject(body);
        }

        String error(String id) throws Exception {
            String line = answer(id);
            if (!line.startsWith("error ")) throw new AssertionError(id + " should have failed: " + line);
            return new JSONObject(line.substring(6)).optString("message");
        }

        int open(int port) throws Exception {
            return result(call("openUdp", "{\"port\":" + port + ",\"reuseAddress\":false,\"multicastTtl\":1}")).getInt("socketId");
        }

        /** Every call that is not a listener was answered exactly once. */
        void checkOneAnswerEach() {
            Map<String, Integer> counts = new HashMap<>();
            synchronized (messages.answers) {
                for (String line : messages.answers) counts.merge(line.substring(0, line.indexOf(' ')), 1, Integer::sum);
            }
            for (Map.Entry<String, Integer> e : counts.entrySet()) {
                if (!listenerIds.contains(e.getKey()) && e.getValue() != 1) {
                    throw new AssertionError(e.getKey() + " answered " + e.getValue() + " times: " + answersTo(e.getKey()));
                }
            }
        }

        void destroy() throws Exception {
            plugin.handleOnDestroy();
            context.connectivity.thread.shutdownNow();
        }
    }

    // ---- helpers ----

    static void waitFor(String what, BooleanSupplier condition) throws Exception {
        long until = System.currentTimeMillis() + WAIT_MS;
        while (!condition.getAsBoolean()) {
            if (System.currentTimeMillis() > until) throw new AssertionError("timed out waiting for " + what);
            Thread.sleep(5);
        }
    }

    static void check(boolean condition, String message) {
        if (!condition) throw new AssertionError(message);
    }

    static int openDescriptors() {
        String[] fds = new File("/proc/self/fd").list();
        return fds == null ? -1 : fds.length;
    }

    static int freePort() throws Exception {
        try (DatagramSocket probe = new DatagramSocket(new InetSocketAddress(LOOPBACK, 0))) {
            return probe.getLocalPort();
        }
    }

    static String b64(String text) {
        return Base64.getEncoder().encodeToString(text.getBytes(StandardCharsets.UTF_8));
    }

    // ---- cases ----

    interface Case {
        void run() throws Exception;
    }

    static final Map<String, Case> CASES = new LinkedHashMap<>();

    static {
        CASES.put("opens, receives, sends and closes a socket, pinned to Wi-Fi", () -> {
            Phone phone = new Phone();
            FakeNetwork home = wifi("home", INTERNET, VALIDATED);
            phone.context.connectivity.networks.add(home);
            try (DatagramSocket peer = new DatagramSocket(new InetSocketAddress(LOOPBACK, 0))) {
                peer.setSoTimeout((int) WAIT_MS);
                phone.call("addListener", "{\"eventName\":\"udpMessage\"}");
                int port = freePort();
                int id = phone.open(port);
                check(home.socketsBound.size() == 1, "the socket is bound to the Wi-Fi network");
                NetworkInterface nic = ((java.net.MulticastSocket) home.socketsBound.get(0)).getNetworkInterface();
                check("lo".equals(nic.getName()), "multicast leaves by the Wi-Fi interface, not " + nic.getName());

                byte[] hello = "hello".getBytes(StandardCharsets.UTF_8);
                peer.send(new DatagramPacket(hello, hello.length, LOOPBACK, port));
                String listener = phone.listenerIds.get(0);
                waitFor("the datagram event", () -> !phone.answersTo(listener).isEmpty());
                JSONObject event = new JSONObject(phone.answersTo(listener).get(0).substring(3));
                check(event.getInt("socketId") == id, "event names its socket");
                check("127.0.0.1".equals(event.getString("address")), "sender address: " + event);
                check(event.getInt("port") == peer.getLocalPort(), "sender port: " + event);
                check(b64("hello").equals(event.getString("data")), "data: " + event);

                phone.result(phone.call("sendUdp", "{\"socketId\":" + id + ",\"address\":\"127.0.0.1\",\"port\":" + peer.getLocalPort() + ",\"data\":\"" + b64("ping") + "\"}"));
                DatagramPacket got = new DatagramPacket(new byte[64], 64);
                peer.receive(got);
                check("ping".equals(new String(got.getData(), 0, got.getLength(), StandardCharsets.UTF_8)), "the peer hears the datagram");

                phone.result(phone.call("closeUdp", "{\"socketId\":" + id + "}"));
                check(phone.context.wifi.heldLocks() == 0, "the multicast lock goes with the socket");
                String late = phone.error(phone.call("sendUdp", "{\"socketId\":" + id + ",\"address\":\"127.0.0.1\",\"port\":" + peer.getLocalPort() + ",\"data\":\"" + b64("x") + "\"}"));
                check(late.contains("closed"), "a closed socket refuses to send: " + late);
                phone.checkOneAnswerEach();
            } finally {
                phone.destroy();
            }
        });

        CASES.put("the socket lives through listeners coming and going while datagrams arrive", () -> {
            Phone phone = new Phone();
            try (DatagramSocket peer = new DatagramSocket(new InetSocketAddress(LOOPBACK, 0))) {
                phone.call("addListener", "{\"eventName\":\"udpMessage\"}");
                int port = freePort();
                int id = phone.open(port);
                Thread churn = new Thread(() -> {
                    try {
                        for (int i = 0; i < 2_000; i++) {
                            String added = phone.call("addListener", "{\"eventName\":\"udpMessage\"}");
                            phone.call("removeListener", "{\"eventName\":\"udpMessage\",\"callbackId\":\"" + added + "\"}");
                        }
                    } catch (Exception e) {
                        throw new RuntimeException(e);
                    }
                });
                churn.start();
                byte[] bytes = "tick".getBytes(StandardCharsets.UTF_8);
                for (int i = 0; i < 300; i++) peer.send(new DatagramPacket(bytes, bytes.length, LOOPBACK, port));
                churn.join();
                String first = phone.listenerIds.get(0);
                int before = phone.answersTo(first).size();
                peer.send(new DatagramPacket(bytes, bytes.length, LOOPBACK, port));
                waitFor("a datagram after the churn", () -> phone.answersTo(first).size() > before);
                phone.result(phone.call("closeUdp", "{\"socketId\":" + id + "}"));
            } finally {
                phone.destroy();
            }
        });

        String[][] enders = { { "close" }, { "reset" }, { "removeAllListeners call" }, { "destroy" } };
        for (String[] ender : enders) {
            CASES.put("multicast locks and sockets back to none after " + ender[0], () -> {
                Phone phone = new Phone();
                int before = openDescriptors();
                int a = phone.open(0);
                int b = phone.open(0);
                check(phone.context.wifi.heldLocks() == 2, "one lock per open socket, held " + phone.context.wifi.heldLocks());
                switch (ender[0]) {
                    case "close":
                        phone.result(phone.call("closeUdp", "{\"socketId\":" + a + "}"));
                        phone.result(phone.call("closeUdp", "{\"socketId\":" + b + "}"));
                        phone.result(phone.call("closeUdp", "{\"socketId\":" + b + "}"));
                        break;
                    case "reset":
                        // What the bridge calls when the web view reloads.
                        phone.plugin.removeAllListeners();
                        break;
                    case "removeAllListeners call":
                        phone.result(phone.call("removeAllListeners", "{}"));
                        break;
                    default:
                        phone.plugin.handleOnDestroy();
                }
                check(phone.context.wifi.heldLocks() == 0, "locks still held: " + phone.context.wifi.heldLocks());
                waitFor("the sockets' descriptors to close", () -> openDescriptors() <= before);
                phone.checkOneAnswerEach();
                phone.destroy();
            });
        }

        CASES.put("a failed open leaves no descriptor and no lock", () -> {
            Phone phone = new Phone();
            try (DatagramSocket taken = new DatagramSocket(new InetSocketAddress(LOOPBACK, 0))) {
                int port = taken.getLocalPort();
                phone.error(phone.call("openUdp", "{\"port\":" + port + ",\"reuseAddress\":false,\"multicastTtl\":1}"));
                int before = openDescriptors();
                for (int i = 0; i < 20; i++) {
                    phone.error(phone.call("openUdp", "{\"port\":" + port + ",\"reuseAddress\":false,\"multicastTtl\":1}"));
                }
                int after = openDescriptors();
                check(after <= before, (after - before) + " descriptors left by 20 failed opens");
                check(phone.context.wifi.heldLocks() == 0, "a failed open holds no lock");
                phone.checkOneAnswerEach();
            } finally {
                phone.destroy();
            }
        });

        CASES.put("refuses out-of-range ports and TTLs", () -> {
            Phone phone = new Phone();
            try {
                for (String options : new String[] { "{\"port\":-1}", "{\"port\":65536}", "{\"port\":0,\"multicastTtl\":256}", "{\"port\":0,\"multicastTtl\":-1}" }) {
                    phone.error(phone.call("openUdp", options));
                }
                int id = phone.open(0);
                for (int port : new int[] { 0, 65536 }) {
                    phone.error(phone.call("sendUdp", "{\"socketId\":" + id + ",\"address\":\"127.0.0.1\",\"port\":" + port + ",\"data\":\"" + b64("x") + "\"}"));
                }
                phone.checkOneAnswerEach();
            } finally {
                phone.destroy();
            }
        });

        // Which network a bind takes: [name, sdk, expected bound, network capabilities...]
        Object[][] selection = {
            { "Wi-Fi without internet (Android 10+ device network)", 34, true, new FakeNetwork("ap", Set.of(NetworkCapabilities.TRANSPORT_WIFI), Set.of()) },
            { "Wi-Fi with unvalidated internet, Android 9", 28, true, wifi("ap", INTERNET) },
            { "Wi-Fi with unvalidated internet, Android 14", 34, false, wifi("home", INTERNET) },
            { "Wi-Fi with validated internet", 28, false, wifi("home", INTERNET, VALIDATED) },
            { "cellular without internet", 34, false, new FakeNetwork("mms", Set.of(NetworkCapabilities.TRANSPORT_CELLULAR), Set.of()) },
        };
        for (Object[] row : selection) {
            CASES.put("bind selection: " + row[0], () -> {
                Phone phone = new Phone();
                int sdk = Build.VERSION.SDK_INT;
                Build.VERSION.SDK_INT = (Integer) row[1];
                try {
                    FakeNetwork network = (FakeNetwork) row[3];
                    String bind = phone.call("bindToLocalWifi", "{}");
                    phone.context.connectivity.appear(network);
                    boolean bound = phone.result(bind).getBoolean("bound");
                    check(bound == (Boolean) row[2], "bound " + bound);
                    check(phone.context.connectivity.bound == (bound ? network : null), "process bound to " + phone.context.connectivity.bound);
                    if (!bound) check(phone.context.connectivity.callbackCount() == 0, "a bind that gave up keeps no callback");
                    phone.checkOneAnswerEach();
                } finally {
                    Build.VERSION.SDK_INT = sdk;
                    phone.destroy();
                }
            });
        }

        CASES.put("asks for nearby Wi-Fi devices from Android 13, location before", () -> {
            Phone phone = new Phone();
            int sdk = Build.VERSION.SDK_INT;
            try {
                int[][] table = { { 24, 0 }, { 29, 0 }, { 32, 0 }, { 33, 1 }, { 36, 1 } };
                for (int[] row : table) {
                    Build.VERSION.SDK_INT = row[0];
                    String permission = phone.result(phone.call("wifiJoinPermission", "{}")).getString("permission");
                    String expected = row[1] == 1 ? "nearbyWifiDevices" : "location";
                    check(expected.equals(permission), "Android API " + row[0] + ": " + permission);
                }
                check(phone.handle.getPluginAnnotation().permissions()[0].strings()[0].equals("android.permission.NEARBY_WIFI_DEVICES"), "the alias names the platform permission");
            } finally {
                Build.VERSION.SDK_INT = sdk;
                phone.destroy();
            }
        });

        CASES.put("an unbind cancels a pending bind: no late bind, one answer", () -> {
            Phone phone = new Phone();
            phone.plugin.bindWaitMs = 60_000;
            try {
                String bind = phone.call("bindToLocalWifi", "{}");
                phone.result(phone.call("unbindNetwork", "{}"));
                check(!phone.result(bind).getBoolean("bound"), "the cancelled bind answers not bound");
                phone.context.connectivity.appear(new FakeNetwork("ap", Set.of(NetworkCapabilities.TRANSPORT_WIFI), Set.of()));
                phone.context.connectivity.settle();
                check(phone.context.connectivity.bound == null, "late bind to " + phone.context.connectivity.bound);
                check(phone.context.connectivity.callbackCount() == 0, "callback left registered");
                phone.checkOneAnswerEach();
            } finally {
                phone.destroy();
            }
        });

        CASES.put("a second bind cancels the first, and the second binds", () -> {
            Phone phone = new Phone();
            phone.plugin.bindWaitMs = 60_000;
            try {
                String first = phone.call("bindToLocalWifi", "{}");
                String second = phone.call("bindToLocalWifi", "{}");
                check(!phone.result(first).getBoolean("bound"), "the first bind answers not bound");
                FakeNetwork ap = new FakeNetwork("ap", Set.of(NetworkCapabilities.TRANSPORT_WIFI), Set.of());
                phone.context.connectivity.appear(ap);
                check(phone.result(second).getBoolean("bound"), "the second bind binds");
                check(phone.context.connectivity.callbackCount() == 1, "one callback, not " + phone.context.connectivity.callbackCount());
                phone.checkOneAnswerEach();
            } finally {
                phone.destroy();
            }
        });

        CASES.put("losing the bound network unbinds and tells the web side", () -> {
            Phone phone = new Phone();
            try {
                phone.call("addListener", "{\"eventName\":\"networkLost\"}");
                FakeNetwork ap = new FakeNetwork("ap", Set.of(NetworkCapabilities.TRANSPORT_WIFI), Set.of());
                phone.context.connectivity.networks.add(ap);
                check(phone.result(phone.call("bindToLocalWifi", "{}")).getBoolean("bound"), "binds to the setup network");
                phone.context.connectivity.lose(ap);
                String listener = phone.listenerIds.get(0);
                waitFor("the networkLost event", () -> !phone.answersTo(listener).isEmpty());
                check(phone.context.connectivity.bound == null, "still bound to " + phone.context.connectivity.bound);
                check(phone.context.connectivity.callbackCount() == 0, "callback left registered");
                phone.checkOneAnswerEach();
            } finally {
                phone.destroy();
            }
        });

        CASES.put("a reload lets go of the binding", () -> {
            Phone phone = new Phone();
            try {
                phone.context.connectivity.networks.add(new FakeNetwork("ap", Set.of(NetworkCapabilities.TRANSPORT_WIFI), Set.of()));
                check(phone.result(phone.call("bindToLocalWifi", "{}")).getBoolean("bound"), "binds");
                phone.plugin.removeAllListeners();
                check(phone.context.connectivity.bound == null, "still bound after a reload");
                check(phone.context.connectivity.callbackCount() == 0, "callback left registered");
            } finally {
                phone.destroy();
            }
        });
    }

    public static void main(String[] args) {
        int failed = 0;
        for (Map.Entry<String, Case> c : CASES.entrySet()) {
            try {
                c.getValue().run();
                System.out.println("ok " + c.getKey());
            } catch (Throwable t) {
                failed++;
                System.out.println("not ok " + c.getKey() + "\t" + t);
            }
        }
        System.exit(failed == 0 ? 0 : 1);
    }
}
