package com.kivo.pinned;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.MalformedURLException;
import java.net.Proxy;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.security.GeneralSecurityException;
import java.security.cert.CertificateException;
import java.util.Map;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLException;
import javax.net.ssl.TrustManager;

/**
 * One HTTPS request to a peer known only by its certificate's SHA-256 digest.
 * Every call builds its own TLS context, so no session, connection or cookie
 * store of the runtime is shared between calls.
 */
public final class PinnedHttpsCore {
  private PinnedHttpsCore() {}

  /** Status and body bytes of an answer, whatever the status. */
  public static final class Answer {
    public final int status;
    public final byte[] body;

    Answer(int status, byte[] body) {
      this.status = status;
      this.body = body;
    }
  }

  /**
   * Sends the request and reads the whole answer. headersLimitMs bounds the time
   * until the status and headers arrive, bodyLimitMs the further time for the body.
   */
  public static Answer request(
      String url,
      String method,
      Map<String, String> headers,
      byte[] body,
      String pinHost,
      int pinPort,
      String fingerprint,
      long headersLimitMs,
      long bodyLimitMs)
      throws PinnedHttpsException {
    if (headersLimitMs <= 0 || bodyLimitMs <= 0) {
      throw new IllegalArgumentException("Time limits must be positive.");
    }
    boolean post = "POST".equals(method);
    if (!post && !"GET".equals(method)) {
      throw new IllegalArgumentException("Only GET and POST are supported.");
    }
    URL target = checkedTarget(url, pinHost, pinPort);
    Watchdog watchdog = new Watchdog();
    PinnedHostVerifier hostVerifier = new PinnedHostVerifier(pinHost);
    HttpsURLConnection connection = null;
    try {
      SSLContext tls = SSLContext.getInstance("TLS");
      tls.init(null, new TrustManager[] {new PinTrustManager(fingerprint)}, null);
      // The desktop program is on the local network: never through a proxy.
      connection = (HttpsURLConnection) target.openConnection(Proxy.NO_PROXY);
      connection.setSSLSocketFactory(new WatchedSocketFactory(tls.getSocketFactory(), watchdog));
      connection.setHostnameVerifier(hostVerifier);
      connection.setInstanceFollowRedirects(false);
      connection.setUseCaches(false);
      connection.setAllowUserInteraction(false);
      // Backstops only; the watchdog is what bounds each phase as a whole.
      connection.setConnectTimeout(asTimeout(headersLimitMs));
      connection.setReadTimeout(asTimeout(Math.max(headersLimitMs, bodyLimitMs)));
      connection.setRequestMethod(method);
      connection.setRequestProperty("Connection", "close");
      for (Map.Entry<String, String> header : headers.entrySet()) {
        connection.setRequestProperty(header.getKey(), header.getValue());
      }

      watchdog.arm(headersLimitMs);
      if (post) {
        connection.setDoOutput(true);
        connection.setFixedLengthStreamingMode(body.length);
        try (OutputStream out = connection.getOutputStream()) {
          out.write(body);
        }
      }
      int status = connection.getResponseCode();
      if (watchdog.disarm()) {
        throw timeout(null);
      }
      if (status < 0) {
        throw new PinnedHttpsException(
            PinnedHttpsException.Kind.NETWORK, "The server's answer is not HTTP.", null);
      }

      watchdog.arm(bodyLimitMs);
      byte[] answer = readAll(status >= 400 ? connection.getErrorStream() : connection.getInputStream());
      long declared = connection.getContentLengthLong();
      // The JDK ends a body cut short by the peer as if it were complete.
      // 204 and 304 carry no body whatever length they declare.
      if (declared >= 0 && declared != answer.length && status != 204 && status != 304) {
        throw new IOException("The server's answer ended before its declared length.");
      }
      if (watchdog.disarm()) {
        throw timeout(null);
      }
      return new Answer(status, answer);
    } catch (IOException | GeneralSecurityException e) {
      throw classify(e, watchdog.fired(), hostVerifier.refused());
    } finally {
      watchdog.disarm();
      if (connection != null) {
        connection.disconnect();
      }
    }
  }

  /** Refuses, before any connection, a URL that does not name the pinned peer. */
  static URL checkedTarget(String url, String pinHost, int pinPort) throws PinnedHttpsException {
    URL target;
    try {
      target = new URL(url);
    } catch (MalformedURLException e) {
      throw new PinnedHttpsException(PinnedHttpsException.Kind.NETWORK, "Invalid URL.", e);
    }
    if (!"https".equals(target.getProtocol())) {
      throw refused("The URL is not https.");
    }
    if (!target.getHost().equals(pinHost)) {
      throw refused("The URL's host is not the pinned host.");
    }
    int port = target.getPort() == -1 ? target.getDefaultPort() : target.getPort();
    if (port != pinPort) {
      throw refused("The URL's port is not the pinned port.");
    }
    return target;
  }

  static PinnedHttpsException classify(Throwable failure, boolean watchdogFired, boolean hostRefused) {
    if (watchdogFired || causedBy(failure, SocketTimeoutException.class)) {
      return timeout(failure);
    }
    if (hostRefused
        || causedBy(failure, SSLException.class)
        || causedBy(failure, CertificateException.class)
        || failure instanceof GeneralSecurityException) {
      return new PinnedHttpsException(PinnedHttpsException.Kind.TLS, String.valueOf(failure.getMessage()), failure);
    }
    return new PinnedHttpsException(PinnedHttpsException.Kind.NETWORK, String.valueOf(failure.getMessage()), failure);
  }

  private static boolean causedBy(Throwable failure, Class<? extends Throwable> type) {
    // Bounded walk: a cause chain may loop.
    Throwable current = failure;
    for (int depth = 0; current != null && depth < 16; depth++) {
      if (type.isInstance(current)) {
        return true;
      }
      current = current.getCause();
    }
    return false;
  }

  private static PinnedHttpsException refused(String message) {
    return new PinnedHttpsException(PinnedHttpsException.Kind.TLS, message, null);
  }

  private static PinnedHttpsException timeout(Throwable cause) {
    return new PinnedHttpsException(PinnedHttpsException.Kind.TIMEOUT, "The server did not answer in time.", cause);
  }

  private static int asTimeout(long limitMs) {
    return (int) Math.min(limitMs, Integer.MAX_VALUE);
  }

  private static byte[] readAll(InputStream in) throws IOException {
    if (in == null) {
      return new byte[0];
    }
    try (InputStream stream = in) {
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      byte[] buffer = new byte[8192];
      for (int n; (n = stream.read(buffer)) != -1; ) {
        out.write(buffer, 0, n);
      }
      return out.toByteArray();
    }
  }
}
