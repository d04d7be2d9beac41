package com.kivo.pinned;

import java.io.File;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.security.KeyStore;
import java.util.Arrays;
import java.util.Comparator;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.stream.Stream;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

/** Runs the pinned request against real HTTPS peers on loopback. */
public final class PinnedHttpsCoreTest {
  private static final String HOST = "127.0.0.1";
  private static final long LIMIT = 16 * 1024 * 1024;
  private static int passed;
  private static int failed;

  private interface Case {
    void run() throws Exception;
  }

  public static void main(String[] args) throws Exception {
    Path dir = Files.createTempDirectory("kivo-pinned-https-test");
    try {
      TestPeers.Certs certs = TestPeers.makeCerts(dir);
      // The runtime's own trust now accepts the authority, so only the pin can refuse it.
      System.setProperty("javax.net.ssl.trustStore", certs.trustStore.getPath());
      System.setProperty("javax.net.ssl.trustStorePassword", certs.password);
      System.setProperty("javax.net.ssl.trustStoreType", "PKCS12");
      try (TestPeers.Peer self = new TestPeers.Peer(certs.selfSigned, certs.password);
          TestPeers.Peer signed = new TestPeers.Peer(certs.authoritySigned, certs.password)) {
        run(certs, self, signed);
      }
    } finally {
      deleteTree(dir);
    }
    System.out.println(passed + " passed, " + failed + " failed");
    System.exit(failed == 0 ? 0 : 1);
  }

  private static void run(TestPeers.Certs certs, TestPeers.Peer self, TestPeers.Peer signed) throws Exception {
    String selfPin = TestPeers.digest(certs.selfSignedCert);
    String authorityPin = TestPeers.digest(certs.authorityCert);
    String signedPin = TestPeers.digest(certs.authoritySignedChain[0]);

    for (String pin : new String[] {selfPin, selfPin.toLowerCase(Locale.ROOT)}) {
      check("pin matches: " + (pin.equals(selfPin) ? "upper case" : "lower case"), () -> {
        PinnedHttpsCore.Answer answer = get(self.port(), "/echo", self.port(), pin);
        expect(answer.status == 200 && text(answer).equals("ok"), "status " + answer.status);
      });
    }

    check("another certificate's pin is refused as TLS before the handler runs", () -> {
      int before = self.handled.get();
      expectFailure(PinnedHttpsException.Kind.TLS, () -> get(self.port(), "/echo", self.port(), authorityPin));
      expect(self.handled.get() == before, "the handler ran");
    });

    check("a certificate signed by a trusted authority is refused when the digest differs", () -> {
      TrustManagerFactory platform = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
      platform.init((KeyStore) null);
      ((X509TrustManager) platform.getTrustManagers()[0])
          .checkServerTrusted(certs.authoritySignedChain, "ECDHE_ECDSA");
      expectFailure(PinnedHttpsException.Kind.TLS, () -> get(signed.port(), "/echo", signed.port(), selfPin));
      expect(signed.handled.get() == 0, "the handler ran");
      PinnedHttpsCore.Answer answer = get(signed.port(), "/echo", signed.port(), signedPin);
      expect(answer.status == 200, "its own pin is refused");
    });

    try (ServerSocket listener = new ServerSocket()) {
      listener.bind(new InetSocketAddress(HOST, 0));
      int port = listener.getLocalPort();
      Map<String, String[]> refusals = new LinkedHashMap<>();
      refusals.put("host differs", new String[] {"https://localhost:" + port + "/echo", String.valueOf(port)});
      refusals.put("port differs", new String[] {"https://127.0.0.1:" + port + "/echo", String.valueOf(port + 1)});
      refusals.put("no port means 443", new String[] {"https://127.0.0.1/echo", String.valueOf(port)});
      refusals.put("not https", new String[] {"http://127.0.0.1:" + port + "/echo", String.valueOf(port)});
      for (Map.Entry<String, String[]> refusal : refusals.entrySet()) {
        check("refused before connecting: " + refusal.getKey(), () -> {
          String url = refusal.getValue()[0];
          int pinPort = Integer.parseInt(refusal.getValue()[1]);
          try {
            expectFailure(PinnedHttpsException.Kind.TLS, () -> PinnedHttpsCore.request(
                url, "GET", jsonHeaders(), new byte[0], HOST, pinPort, selfPin, 2000, 2000, LIMIT));
          } finally {
            expect(drain(listener) == 0, "a connection was made");
          }
        });
      }
    }

    String[][] statuses = {
      {"/status/401", "401", "{\"message\":\"nope\"}"},
      {"/status/500", "500", "{\"message\":\"falhou\"}"},
      {"/status/302", "302", "moved"},
    };
    for (String[] row : statuses) {
      check("answer " + row[1] + " is returned with its body", () -> {
        PinnedHttpsCore.Answer answer = get(self.port(), row[0], self.port(), selfPin);
        expect(answer.status == Integer.parseInt(row[1]), "status " + answer.status);
        expect(text(answer).equals(row[2]), "body " + text(answer));
      });
    }
    check("a redirect is not followed", () -> expect(self.hits("/target") == 0, "the redirect was followed"));

    check("POST sends its body bytes and headers", () -> {
      byte[] body = "{\"nota\":\"ação\"}".getBytes(StandardCharsets.UTF_8);
      PinnedHttpsCore.Answer answer = PinnedHttpsCore.request(url(self.port(), "/echo"), "POST",
          jsonHeaders(), body, HOST, self.port(), selfPin, 2000, 2000, LIMIT);
      TestPeers.Seen seen = self.last;
      expect(answer.status == 200 && seen.method.equals("POST"), "method " + seen.method);
      expect(Arrays.equals(seen.body, body), "body differs");
      expectJsonHeaders(seen);
    });

    check("GET sends the headers, Content-Type included, with an empty body", () -> {
      PinnedHttpsCore.Answer answer = get(self.port(), "/echo", self.port(), selfPin);
      TestPeers.Seen seen = self.last;
      expect(answer.status == 200 && seen.method.equals("GET"), "method " + seen.method);
      expect(seen.body.length == 0, "body sent");
      expectJsonHeaders(seen);
    });

    check("headers that do not arrive in time fail as a time-out", () ->
        expectFailure(PinnedHttpsException.Kind.TIMEOUT, () -> PinnedHttpsCore.request(
            url(self.port(), "/slow-headers"), "GET", jsonHeaders(), new byte[0], HOST, self.port(),
            selfPin, 300, 5000, LIMIT)));

    check("a body that stalls fails as a time-out", () ->
        expectFailure(PinnedHttpsException.Kind.TIMEOUT, () -> PinnedHttpsCore.request(
            url(self.port(), "/slow-body"), "GET", jsonHeaders(), new byte[0], HOST, self.port(),
            selfPin, 5000, 300, LIMIT)));

    check("a body cut short fails as a network error", () ->
        expectFailure(PinnedHttpsException.Kind.NETWORK, () -> get(self.port(), "/short-body", self.port(), selfPin)));

    check("a refused connection fails as a network error", () -> {
      int closedPort;
      try (ServerSocket probe = new ServerSocket()) {
        probe.bind(new InetSocketAddress(HOST, 0));
        closedPort = probe.getLocalPort();
      }
      expectFailure(PinnedHttpsException.Kind.NETWORK, () -> get(closedPort, "/echo", closedPort, selfPin));
    });

    for (boolean reset : new boolean[] {false, true}) {
      check("a peer that " + (reset ? "resets" : "closes") + " during the handshake is a network error", () -> {
        try (TestPeers.RawPeer peer = TestPeers.RawPeer.cutting(reset)) {
          expectFailure(PinnedHttpsException.Kind.NETWORK, () -> get(peer.port(), "/echo", peer.port(), selfPin));
        }
      });
    }

    check("a connection dropped after the request is not sent again", () -> {
      AtomicInteger requests = new AtomicInteger();
      try (TestPeers.RawPeer peer = TestPeers.RawPeer.dropping(certs.selfSigned, certs.password, requests)) {
        expectFailure(PinnedHttpsException.Kind.NETWORK,
            () -> get(peer.port(), "/lan/orders", peer.port(), selfPin));
        Thread.sleep(100);
        expect(requests.get() == 1, "requests received: " + requests.get());
      }
    });

    String[] sizes = {"/bytes/1000", "/chunked/1000", "/bytes/1001", "/chunked/1001"};
    for (String path : sizes) {
      boolean fits = path.endsWith("/1000");
      check(path + " against a limit of 1000 bytes " + (fits ? "is read" : "is refused"), () -> {
        if (fits) {
          expect(get(self.port(), path, self.port(), selfPin, 1000).body.length == 1000, "length differs");
        } else {
          expectFailure(PinnedHttpsException.Kind.TOO_LARGE, () -> get(self.port(), path, self.port(), selfPin, 1000));
        }
      });
    }
  }

  private static PinnedHttpsCore.Answer get(int port, String path, int pinPort, String pin) throws Exception {
    return get(port, path, pinPort, pin, LIMIT);
  }

  private static PinnedHttpsCore.Answer get(int port, String path, int pinPort, String pin, long maxBodyBytes)
      throws Exception {
    return PinnedHttpsCore.request(
        url(port, path), "GET", jsonHeaders(), new byte[0], HOST, pinPort, pin, 2000, 2000, maxBodyBytes);
  }

  /** Closes the connections waiting on the listener and counts them. */
  private static int drain(ServerSocket listener) throws Exception {
    listener.setSoTimeout(150);
    int count = 0;
    for (int i = 0; i < 10; i++) {
      try {
        listener.accept().close();
        count++;
      } catch (SocketTimeoutException none) {
        break;
      }
    }
    return count;
  }

  private static String url(int port, String path) {
    return "https://" + HOST + ":" + port + path;
  }

  private static Map<String, String> jsonHeaders() {
    Map<String, String> headers = new LinkedHashMap<>();
    headers.put("Authorization", "Bearer test-token");
    headers.put("Accept", "application/json");
    headers.put("Content-Type", "application/json");
    return headers;
  }

  private static void expectJsonHeaders(TestPeers.Seen seen) {
    for (Map.Entry<String, String> header : jsonHeaders().entrySet()) {
      String value = seen.headers.getFirst(header.getKey());
      expect(header.getValue().equals(value), header.getKey() + " was " + value);
    }
  }

  private static String text(PinnedHttpsCore.Answer answer) {
    return new String(answer.body, StandardCharsets.UTF_8);
  }

  private static void expectFailure(PinnedHttpsException.Kind kind, Case call) throws Exception {
    try {
      call.run();
    } catch (PinnedHttpsException e) {
      expect(e.kind() == kind, "failed as " + e.kind() + ": " + e.getMessage());
      return;
    }
    throw new AssertionError("succeeded, expected " + kind);
  }

  private static void expect(boolean condition, String message) {
    if (!condition) {
      throw new AssertionError(message);
    }
  }

  private static void check(String name, Case body) {
    try {
      body.run();
      passed++;
      System.out.println("ok   " + name);
    } catch (Throwable t) {
      failed++;
      System.out.println("FAIL " + name + ": " + t);
    }
  }

  private static void deleteTree(Path dir) throws Exception {
    try (Stream<Path> paths = Files.walk(dir)) {
      paths.sorted(Comparator.reverseOrder()).map(Path::toFile).forEach(File::delete);
    }
  }
}
