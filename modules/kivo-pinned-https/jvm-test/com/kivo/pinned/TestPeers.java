package com.kivo.pinned;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpsConfigurator;
import com.sun.net.httpserver.HttpsServer;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Path;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.security.cert.Certificate;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;

/** Certificates made by keytool into a temporary folder, and HTTPS peers on loopback. */
final class TestPeers {
  private TestPeers() {}

  /** A self-signed certificate, an authority, and a certificate the authority signed. */
  static final class Certs {
    final String password = UUID.randomUUID().toString();
    KeyStore selfSigned;
    KeyStore authoritySigned;
    X509Certificate selfSignedCert;
    X509Certificate authorityCert;
    X509Certificate[] authoritySignedChain;
    File trustStore;
  }

  static Certs makeCerts(Path dir) throws Exception {
    Certs certs = new Certs();
    String a = dir.resolve("a.p12").toString();
    String ca = dir.resolve("ca.p12").toString();
    String c = dir.resolve("c.p12").toString();
    String csr = dir.resolve("c.csr").toString();
    String cer = dir.resolve("c.cer").toString();
    genKeyPair(certs, a, "a", "CN=127.0.0.1", "san=ip:127.0.0.1");
    genKeyPair(certs, ca, "ca", "CN=KIVO Test Authority", "bc:c");
    genKeyPair(certs, c, "c", "CN=127.0.0.1", "san=ip:127.0.0.1");
    keytool("-certreq", "-alias", "c", "-keystore", c, "-storepass", certs.password, "-file", csr);
    keytool("-gencert", "-alias", "ca", "-keystore", ca, "-storepass", certs.password,
        "-infile", csr, "-outfile", cer, "-ext", "san=ip:127.0.0.1", "-validity", "2");

    certs.selfSigned = load(a, certs.password);
    certs.selfSignedCert = (X509Certificate) certs.selfSigned.getCertificate("a");
    certs.authorityCert = (X509Certificate) load(ca, certs.password).getCertificate("ca");
    X509Certificate signed;
    try (InputStream in = new FileInputStream(cer)) {
      signed = (X509Certificate) CertificateFactory.getInstance("X.509").generateCertificate(in);
    }
    certs.authoritySignedChain = new X509Certificate[] {signed, certs.authorityCert};
    KeyStore cStore = load(c, certs.password);
    PrivateKey cKey = (PrivateKey) cStore.getKey("c", certs.password.toCharArray());
    certs.authoritySigned = KeyStore.getInstance("PKCS12");
    certs.authoritySigned.load(null, null);
    certs.authoritySigned.setKeyEntry("c", cKey, certs.password.toCharArray(), certs.authoritySignedChain);

    KeyStore trust = KeyStore.getInstance("PKCS12");
    trust.load(null, null);
    trust.setCertificateEntry("ca", certs.authorityCert);
    certs.trustStore = dir.resolve("trust.p12").toFile();
    try (OutputStream out = new FileOutputStream(certs.trustStore)) {
      trust.store(out, certs.password.toCharArray());
    }
    return certs;
  }

  static String digest(Certificate cert) throws Exception {
    return PinTrustManager.sha256Hex(cert.getEncoded());
  }

  private static void genKeyPair(Certs certs, String store, String alias, String dname, String ext)
      throws Exception {
    keytool("-genkeypair", "-alias", alias, "-keyalg", "EC", "-groupname", "secp256r1",
        "-dname", dname, "-ext", ext, "-validity", "2", "-storetype", "PKCS12",
        "-keystore", store, "-storepass", certs.password, "-keypass", certs.password);
  }

  private static void keytool(String... args) throws Exception {
    List<String> command = new ArrayList<>();
    command.add(Path.of(System.getProperty("java.home"), "bin", "keytool").toString());
    command.addAll(Arrays.asList(args));
    Process process = new ProcessBuilder(command).redirectErrorStream(true).start();
    byte[] output = process.getInputStream().readAllBytes();
    if (process.waitFor() != 0) {
      throw new IllegalStateException("keytool failed: " + new String(output, StandardCharsets.UTF_8));
    }
  }

  private static KeyStore load(String path, String password) throws Exception {
    KeyStore store = KeyStore.getInstance("PKCS12");
    try (InputStream in = new FileInputStream(path)) {
      store.load(in, password.toCharArray());
    }
    return store;
  }

  /** What the peer received last. */
  static final class Seen {
    final String method;
    final com.sun.net.httpserver.Headers headers;
    final byte[] body;

    Seen(String method, com.sun.net.httpserver.Headers headers, byte[] body) {
      this.method = method;
      this.headers = headers;
      this.body = body;
    }
  }

  static SSLContext serverContext(KeyStore keys, String password) throws Exception {
    KeyManagerFactory kmf = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
    kmf.init(keys, password.toCharArray());
    SSLContext tls = SSLContext.getInstance("TLS");
    tls.init(kmf.getKeyManagers(), null, null);
    return tls;
  }

  interface Connection {
    void handle(Socket socket) throws IOException;
  }

  /** A listener on 127.0.0.1 that hands each accepted connection to a handler, then closes it. */
  static final class RawPeer implements AutoCloseable {
    private final ServerSocket listener;

    RawPeer(ServerSocket listener, Connection connection) {
      this.listener = listener;
      Thread thread = new Thread(() -> {
        while (!listener.isClosed()) {
          try (Socket socket = listener.accept()) {
            connection.handle(socket);
          } catch (IOException dropped) {
            // A connection the client gave up, or the listener closed: nothing to do.
          }
        }
      });
      thread.setDaemon(true);
      thread.start();
    }

    /** Closes, or resets, every connection before the TLS handshake. */
    static RawPeer cutting(boolean reset) throws IOException {
      ServerSocket listener = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
      return new RawPeer(listener, socket -> socket.setSoLinger(reset, 0));
    }

    /** Over TLS, reads each request's head, counts it, and drops the connection unanswered. */
    static RawPeer dropping(KeyStore keys, String password, AtomicInteger requests) throws Exception {
      ServerSocket listener = serverContext(keys, password).getServerSocketFactory()
          .createServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
      byte[] end = "\r\n\r\n".getBytes(StandardCharsets.US_ASCII);
      return new RawPeer(listener, socket -> {
        InputStream in = socket.getInputStream();
        int matched = 0;
        for (int b; matched < end.length && (b = in.read()) != -1; ) {
          matched = b == end[matched] ? matched + 1 : (b == end[0] ? 1 : 0);
        }
        if (matched == end.length) {
          requests.incrementAndGet();
        }
      });
    }

    int port() {
      return listener.getLocalPort();
    }

    @Override
    public void close() throws IOException {
      listener.close();
    }
  }

  /** An HTTPS server on 127.0.0.1 with a few fixed routes. */
  static final class Peer implements AutoCloseable {
    final HttpsServer server;
    final ExecutorService executor;
    final AtomicInteger handled = new AtomicInteger();
    final Map<String, AtomicInteger> hits = new ConcurrentHashMap<>();
    volatile Seen last;

    Peer(KeyStore keys, String password) throws Exception {
      SSLContext tls = serverContext(keys, password);
      server = HttpsServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
      server.setHttpsConfigurator(new HttpsConfigurator(tls));
      executor = Executors.newCachedThreadPool(runnable -> {
        Thread thread = new Thread(runnable);
        thread.setDaemon(true);
        return thread;
      });
      server.setExecutor(executor);
      server.createContext("/", this::handle);
      server.start();
    }

    int port() {
      return server.getAddress().getPort();
    }

    int hits(String path) {
      AtomicInteger count = hits.get(path);
      return count == null ? 0 : count.get();
    }

    private void handle(HttpExchange exchange) throws IOException {
      try (exchange) {
        String path = exchange.getRequestURI().getPath();
        byte[] body = exchange.getRequestBody().readAllBytes();
        last = new Seen(exchange.getRequestMethod(), exchange.getRequestHeaders(), body);
        handled.incrementAndGet();
        hits.computeIfAbsent(path, p -> new AtomicInteger()).incrementAndGet();
        switch (path) {
          case "/status/401":
            respond(exchange, 401, "{\"message\":\"nope\"}");
            break;
          case "/status/500":
            respond(exchange, 500, "{\"message\":\"falhou\"}");
            break;
          case "/status/302":
            exchange.getResponseHeaders().set("Location", "/target");
            respond(exchange, 302, "moved");
            break;
          case "/slow-headers":
            Thread.sleep(1500);
            respond(exchange, 200, "late");
            break;
          case "/slow-body":
            exchange.sendResponseHeaders(200, 100);
            exchange.getResponseBody().write(new byte[10]);
            exchange.getResponseBody().flush();
            Thread.sleep(2000);
            break;
          case "/short-body":
            exchange.sendResponseHeaders(200, 100);
            exchange.getResponseBody().write(new byte[10]);
            exchange.getResponseBody().flush();
            // Closing now leaves the declared length unmet.
            break;
          default:
            if (path.startsWith("/bytes/") || path.startsWith("/chunked/")) {
              byte[] bytes = new byte[Integer.parseInt(path.substring(path.lastIndexOf('/') + 1))];
              Arrays.fill(bytes, (byte) 'x');
              // Length 0 makes the JDK server send the body chunked, with no declared length.
              exchange.sendResponseHeaders(200, path.startsWith("/bytes/") ? bytes.length : 0);
              exchange.getResponseBody().write(bytes);
              break;
            }
            respond(exchange, 200, "ok");
        }
      } catch (InterruptedException e) {
        // The peer is being shut down.
        Thread.currentThread().interrupt();
      }
    }

    private static void respond(HttpExchange exchange, int status, String body) throws IOException {
      byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
      exchange.sendResponseHeaders(status, bytes.length);
      exchange.getResponseBody().write(bytes);
    }

    @Override
    public void close() {
      server.stop(0);
      executor.shutdownNow();
    }
  }
}
