package android.net;

import java.io.IOException;
import java.net.DatagramSocket;

/** Open, unlike the platform's final class: the harness records which sockets a network takes. */
public class Network {
    public void bindSocket(DatagramSocket socket) throws IOException {}
}
