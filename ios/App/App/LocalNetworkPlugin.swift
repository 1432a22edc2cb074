import Capacitor
import Darwin
import Foundation

/// What discovery needs that no maintained plugin offers: UDP sockets that send to the mDNS group
/// and hear the replies on their own ephemeral port, and the system resolver. Plain BSD sockets:
/// the Network framework's connections only hear the peer they sent to, and its connection groups
/// join the group on its own port, which discovery does not do.
@objc(LocalNetworkPlugin)
public class LocalNetworkPlugin: CAPPlugin, CAPBridgedPlugin, @unchecked Sendable {
    public let identifier = "LocalNetworkPlugin"
    public let jsName = "LocalNetwork"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openUdp", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "sendUdp", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "closeUdp", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "lookupIpv4", returnType: CAPPluginReturnPromise)
    ]

    // Sockets, their ids and the plugin's listener list are touched on this queue only: Capacitor
    // adds and removes listeners on its own queue while datagrams arrive here.
    private let queue = DispatchQueue(label: "com.corvane.aquaryn.localnetwork")
    private var sockets: [Int: (fd: Int32, source: DispatchSourceRead)] = [:]
    private var nextId = 1

    override public func addListener(_ call: CAPPluginCall) {
        queue.sync { super.addListener(call) }
    }

    override public func removeListener(_ call: CAPPluginCall) {
        queue.sync { super.removeListener(call) }
    }

    /// The web app never calls this; the bridge does on a reload (with no call), when nobody is
    /// left to close the sockets.
    override public func removeAllListeners(_ call: CAPPluginCall) {
        queue.sync {
            super.removeAllListeners(call)
            closeAllSockets()
        }
    }

    deinit {
        for (_, socket) in sockets { socket.source.cancel() }
    }

    @objc func openUdp(_ call: CAPPluginCall) {
        let port = call.getInt("port") ?? 0
        let ttl = call.getInt("multicastTtl") ?? 1
        let reuse = call.getBool("reuseAddress") ?? false
        guard (0...65535).contains(port) else {
            call.reject("The port must be from 0 to 65535")
            return
        }
        guard (0...255).contains(ttl) else {
            call.reject("The multicast TTL must be from 0 to 255")
            return
        }
        queue.async {
            let fd = socket(AF_INET, SOCK_DGRAM, IPPROTO_UDP)
            guard fd >= 0 else {
                call.reject("Could not open a UDP socket (errno \(errno))")
                return
            }
            // Locals of this closure: a captured var passed inout is an error in Swift 6.
            var reuseFlag: Int32 = reuse ? 1 : 0
            var ttlValue = UInt8(ttl)
            setsockopt(fd, SOL_SOCKET, SO_REUSEADDR, &reuseFlag, socklen_t(MemoryLayout<Int32>.size))
            setsockopt(fd, IPPROTO_IP, IP_MULTICAST_TTL, &ttlValue, socklen_t(MemoryLayout<UInt8>.size))
            // Discovery belongs on Wi-Fi: keep its traffic, the multicast too, off cellular and VPNs.
            var wifi = if_nametoindex("en0")
            if wifi != 0 {
                setsockopt(fd, IPPROTO_IP, IP_BOUND_IF, &wifi, socklen_t(MemoryLayout<UInt32>.size))
            }
            var local = sockaddr_in()
            local.sin_len = UInt8(MemoryLayout<sockaddr_in>.size)
            local.sin_family = sa_family_t(AF_INET)
            local.sin_port = UInt16(port).bigEndian
            local.sin_addr = in_addr(s_addr: INADDR_ANY)
            let bound = withUnsafePointer(to: &local) {
                $0.withMemoryRebound(to: sockaddr.self, capacity: 1) {
                    bind(fd, $0, socklen_t(MemoryLayout<sockaddr_in>.size))
                }
            }
            guard bound == 0 else {
                let code = errno
                close(fd)
                call.reject("Could not bind the UDP socket (errno \(code))")
                return
            }
            let id = self.nextId
            self.nextId += 1
            let source = DispatchSource.makeReadSource(fileDescriptor: fd, queue: self.queue)
            source.setEventHandler { [weak self] in self?.receive(id: id, fd: fd) }
            source.setCancelHandler { close(fd) }
            self.sockets[id] = (fd, source)
            source.resume()
            call.resolve(["socketId": id])
        }
    }

    private func closeAllSockets() {
        for (_, socket) in sockets { socket.source.cancel() }
        sockets.removeAll()
    }

    private func receive(id: Int, fd: Int32) {
        let capacity = 9000
        var buffer = [UInt8](repeating: 0, count: capacity)
        var from = sockaddr_in()
        var length = socklen_t(MemoryLayout<sockaddr_in>.size)
        let count = withUnsafeMutablePointer(to: &from) {
            $0.withMemoryRebound(to: sockaddr.self, capacity: 1) {
                recvfrom(fd, &buffer, capacity, 0, $0, &length)
            }
        }
        guard count > 0 else { return }
        notifyListeners("udpMessage", data: [
            "socketId": id,
            "address": LocalNetworkPlugin.text(of: from.sin_addr),
            "port": Int(UInt16(bigEndian: from.sin_port)),
            "data": Data(buffer[0..<count]).base64EncodedString()
        ])
    }

    @objc func sendUdp(_ call: CAPPluginCall) {
        guard let id = call.getInt("socketId"), let address = call.getString("address"),
              let port = call.getInt("port"), let encoded = call.getString("data"),
              let payload = Data(base64Encoded: encoded) else {
            call.reject("The datagram is incomplete")
            return
        }
        guard (1...65535).contains(port) else {
            call.reject("The port must be from 1 to 65535")
            return
        }
        queue.async {
            guard let fd = self.sockets[id]?.fd else {
                call.reject("The socket is closed")
                return
            }
            var remote = sockaddr_in()
            remote.sin_len = UInt8(MemoryLayout<sockaddr_in>.size)
            remote.sin_family = sa_family_t(AF_INET)
            remote.sin_port = UInt16(port).bigEndian
            guard inet_pton(AF_INET, address, &remote.sin_addr) == 1 else {
                call.reject("Not an IPv4 address: \(address)")
                return
            }
            let sent = payload.withUnsafeBytes { bytes in
                withUnsafePointer(to: &remote) {
                    $0.withMemoryRebound(to: sockaddr.self, capacity: 1) {
                        sendto(fd, bytes.baseAddress, payload.count, 0, $0, socklen_t(MemoryLayout<sockaddr_in>.size))
                    }
                }
            }
            // Without Apple's multicast entitlement a send to the mDNS group fails here.
            if sent < 0 {
                call.reject("Could not send the datagram (errno \(errno))")
            } else {
                call.resolve()
            }
        }
    }

    @objc func closeUdp(_ call: CAPPluginCall) {
        let id = call.getInt("socketId") ?? 0
        queue.async {
            self.sockets.removeValue(forKey: id)?.source.cancel()
            call.resolve()
        }
    }

    @objc func lookupIpv4(_ call: CAPPluginCall) {
        guard let host = call.getString("host"), !host.isEmpty else {
            call.reject("No host name")
            return
        }
        DispatchQueue.global(qos: .userInitiated).async {
            var hints = addrinfo()
            hints.ai_family = AF_INET
            hints.ai_socktype = SOCK_DGRAM
            var list: UnsafeMutablePointer<addrinfo>?
            guard getaddrinfo(host, nil, &hints, &list) == 0 else {
                call.reject("No address for \(host)")
                return
            }
            defer { freeaddrinfo(list) }
            var addresses: [String] = []
            var cursor = list
            while let entry = cursor {
                if entry.pointee.ai_family == AF_INET, let raw = entry.pointee.ai_addr {
                    let text = raw.withMemoryRebound(to: sockaddr_in.self, capacity: 1) {
                        LocalNetworkPlugin.text(of: $0.pointee.sin_addr)
                    }
                    if !addresses.contains(text) { addresses.append(text) }
                }
                cursor = entry.pointee.ai_next
            }
            call.resolve(["addresses": addresses])
        }
    }

    private static func text(of address: in_addr) -> String {
        var copy = address
        var chars = [CChar](repeating: 0, count: Int(INET_ADDRSTRLEN))
        inet_ntop(AF_INET, &copy, &chars, socklen_t(INET_ADDRSTRLEN))
        return String(cString: chars)
    }
}
