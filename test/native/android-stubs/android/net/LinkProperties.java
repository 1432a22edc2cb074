package android.net;

public class LinkProperties {
    private final String interfaceName;

    public LinkProperties(String interfaceName) {
        this.interfaceName = interfaceName;
    }

    public String getInterfaceName() {
        return interfaceName;
    }
}
