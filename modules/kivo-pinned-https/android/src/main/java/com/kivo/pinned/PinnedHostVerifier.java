package com.kivo.pinned;

import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLSession;

/**
 * The certificate names nothing the phone could check; the peer must be reached
 * under exactly the pinned host. Remembers a refusal, since the JDK reports it as
 * a plain I/O error rather than a TLS one.
 */
final class PinnedHostVerifier implements HostnameVerifier {
  private final String pinHost;
  private volatile boolean refused;

  PinnedHostVerifier(String pinHost) {
    this.pinHost = pinHost;
  }

  @Override
  public boolean verify(String hostname, SSLSession session) {
    boolean ok = pinHost.equals(hostname);
    if (!ok) {
      refused = true;
    }
    return ok;
  }

  boolean refused() {
    return refused;
  }
}
