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
import java.util.Map;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLContext;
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
      long bodyLimitMs,
      long maxBodyBytes)
      throws PinnedHttpsException {
    if (headersLimitMs <= 0 || bodyLimitMs <= 0) {
      throw new IllegalArgumentException("Time limits must be positive.");
    }
    if (maxBodyBytes <= 0 || maxBodyBytes >= Integer.MAX_VALUE) {
      throw new IllegalArgumentException("The body limit must be positive and fit an array.");
    }
    boolean post = "POST".equals(method);
    if (!post && !"GET".equals(method)) {
      throw new IllegalArgumentException("Only GET and POST are supported.");
    }
    URL target = checkedTarget(url, pinHost, pinPort);
    Watchdog watchdog = new Watchdog();
    PinnedHostVerifier hostVerifier = new PinnedHostVerifier(pinHost);
    PinTrustManager pin = new PinTrustManager(fingerprint);
    HttpsURLConnection connection = null;
    try {
      SSLContext tls = SSLContext.getInstance("TLS");
      tls.init(null, new TrustManager[] {pin}, null);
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
      long declared = connection.getContentLengthLong();
      if (declared > maxBodyBytes) {
        throw tooLarge();
      }
      byte[] answer =
          readAll(status >= 400 ? connection.getErrorStream() : connection.getInputStream(), (int) maxBodyBytes);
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
      throw classify(e, watchdog.fired(), hostVerifier.refused() || pin.refused());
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

  /**
   * Only a refusal of the pin or of the host is a certificate verdict. A peer that
   * closes or resets during the handshake also surfaces as an SSLException, but it
   * is the network's failure.
   */
  static PinnedHttpsException classify(Throwable failure, boolean watchdogFired, boolean certificateRefused) {
    if (watchdogFired || causedBy(failure, SocketTimeoutException.class)) {
      return timeout(failure);
    }
    if (certificateRefused || failure instanceof GeneralSecurityException) {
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

  private static PinnedHttpsException tooLarge() {
    return new PinnedHttpsException(
        PinnedHttpsException.Kind.TOO_LARGE, "The answer is larger than the app accepts.", null);
  }

  private static int asTimeout(long limitMs) {
    return (int) Math.min(limitMs, Integer.MAX_VALUE);
  }

  /** The whole stream, refused as soon as it passes maxBytes: memory never holds more. */
  private static byte[] readAll(InputStream in, int maxBytes) throws IOException, PinnedHttpsException {
    if (in == null) {
      return new byte[0];
    }
    try (InputStream stream = in) {
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      byte[] buffer = new byte[8192];
      for (int n; (n = stream.read(buffer)) != -1; ) {
        if (out.size() + n > maxBytes) {
          throw tooLarge();
        }
        out.write(buffer, 0, n);
      }
      return out.toByteArray();
    }
  }
}
