import Capacitor
import Darwin
import Foundation

/// What discovery needs that no maintained plugin offers: UDP sockets that send to the mDNS group
/// and hear the replies on their own ephemeral port, and the system resolver. Plain BSD sockets:
/// the Network framework's connections only hear the peer they sent to, and its connection groups
/// join the group on its own port, which discovery does not do.
@objc(LocalNetworkPlugin)
public class LocalNetworkPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LocalNetworkPlugin"
    public let jsName = "LocalNetwork"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openUdp", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "sendUdp", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "closeUdp", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "lookupIpv4", returnType: CAPPluginReturnPromise)
    ]

    private let queue = DispatchQueue(label: "com.corvane.aquaryn.localnetwork")
    private var sockets: [Int: (fd: Int32, source: DispatchSourceRead)] = [:]
    private var nextId = 1

    @objc func openUdp(_ call: CAPPluginCall) {
        let port = UInt16(clamping: call.getInt("port") ?? 0)
        var reuse: Int32 = (call.getBool("reuseAddress") ?? false) ? 1 : 0
        var ttl = UInt8(clamping: call.getInt("multicastTtl") ?? 1)
        queue.async {
            let fd = socket(AF_INET, SOCK_DGRAM, IPPROTO_UDP)
            guard fd >= 0 else {
                call.reject("Could not open a UDP socket (errno \(errno))")
                return
            }
            setsockopt(fd, SOL_SOCKET, SO_REUSEADDR, &reuse, socklen_t(MemoryLayout<Int32>.size))
            setsockopt(fd, IPPROTO_IP, IP_MULTICAST_TTL, &ttl, socklen_t(MemoryLayout<UInt8>.size))
            var local = sockaddr_in()
            local.sin_len = UInt8(MemoryLayout<sockaddr_in>.size)
            local.sin_family = sa_family_t(AF_INET)
            local.sin_port = port.bigEndian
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
        queue.async {
            guard let fd = self.sockets[id]?.fd else {
                call.reject("The socket is closed")
                return
            }
            var remote = sockaddr_in()
            remote.sin_len = UInt8(MemoryLayout<sockaddr_in>.size)
            remote.sin_family = sa_family_t(AF_INET)
            remote.sin_port = UInt16(clamping: port).bigEndian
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
