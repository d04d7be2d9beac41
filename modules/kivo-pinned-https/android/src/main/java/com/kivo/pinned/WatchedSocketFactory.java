package com.kivo.pinned;

import java.io.IOException;
import java.net.InetAddress;
import java.net.Socket;
import javax.net.ssl.SSLSocketFactory;

/**
 * Hands every socket of the request to its watchdog. The unconnected form is not
 * offered, so both the JDK and Android connect a plain socket first and layer TLS
 * over it here, which lets the watchdog close the plain socket directly.
 *
 * Allows one TLS connection per request. The JDK's HttpURLConnection sends a GET
 * again on a new connection after a dropped one, and Android's offers no switch
 * for its own recovery; refusing the second connection here means a request
 * reaches the desktop program at most once.
 */
final class WatchedSocketFactory extends SSLSocketFactory {
  private final SSLSocketFactory delegate;
  private final Watchdog watchdog;
  private int connections;

  WatchedSocketFactory(SSLSocketFactory delegate, Watchdog watchdog) {
    this.delegate = delegate;
    this.watchdog = watchdog;
  }

  private Socket watched(Socket socket) throws IOException {
    watchdog.watch(socket);
    try {
      admit();
    } catch (IOException e) {
      socket.close();
      throw e;
    }
    return socket;
  }

  private synchronized void admit() throws IOException {
    connections++;
    if (connections > 1) {
      throw new IOException("A second connection within one request is refused: nothing is retried.");
    }
  }

  @Override
  public Socket createSocket(Socket plain, String host, int port, boolean autoClose) throws IOException {
    // Only the plain socket: closing it never waits, whereas closing the TLS
    // socket may wait for a lock held by a blocked write.
    watchdog.watch(plain);
    try {
      admit();
    } catch (IOException e) {
      plain.close();
      throw e;
    }
    return delegate.createSocket(plain, host, port, autoClose);
  }

  @Override
  public Socket createSocket(String host, int port) throws IOException {
    return watched(delegate.createSocket(host, port));
  }

  @Override
  public Socket createSocket(String host, int port, InetAddress localHost, int localPort) throws IOException {
    return watched(delegate.createSocket(host, port, localHost, localPort));
  }

  @Override
  public Socket createSocket(InetAddress host, int port) throws IOException {
    return watched(delegate.createSocket(host, port));
  }

  @Override
  public Socket createSocket(InetAddress address, int port, InetAddress localAddress, int localPort)
      throws IOException {
    return watched(delegate.createSocket(address, port, localAddress, localPort));
  }

  @Override
  public String[] getDefaultCipherSuites() {
    return delegate.getDefaultCipherSuites();
  }

  @Override
  public String[] getSupportedCipherSuites() {
    return delegate.getSupportedCipherSuites();
  }
}
