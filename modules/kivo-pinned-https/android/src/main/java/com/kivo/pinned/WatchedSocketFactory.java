package com.kivo.pinned;

import java.io.IOException;
import java.net.InetAddress;
import java.net.Socket;
import javax.net.ssl.SSLSocketFactory;

/**
 * Hands every socket of the request to its watchdog. The unconnected form is not
 * offered, so both the JDK and Android connect a plain socket first and layer TLS
 * over it here, which lets the watchdog close the plain socket directly.
 */
final class WatchedSocketFactory extends SSLSocketFactory {
  private final SSLSocketFactory delegate;
  private final Watchdog watchdog;

  WatchedSocketFactory(SSLSocketFactory delegate, Watchdog watchdog) {
    this.delegate = delegate;
    this.watchdog = watchdog;
  }

  private Socket watched(Socket socket) {
    watchdog.watch(socket);
    return socket;
  }

  @Override
  public Socket createSocket(Socket plain, String host, int port, boolean autoClose) throws IOException {
    // Only the plain socket: closing it never waits, whereas closing the TLS
    // socket may wait for a lock held by a blocked write.
    watchdog.watch(plain);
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
