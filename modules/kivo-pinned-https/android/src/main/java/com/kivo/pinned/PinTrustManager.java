package com.kivo.pinned;

import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.security.cert.CertificateException;
import java.security.cert.X509Certificate;
import java.util.Locale;
import javax.net.ssl.SSLEngine;
import javax.net.ssl.X509ExtendedTrustManager;

/**
 * Trusts no authority: the server's leaf certificate is accepted only when the
 * SHA-256 digest of its DER encoding equals the pinned fingerprint. Extended so
 * that no runtime wraps it with checks of its own.
 */
final class PinTrustManager extends X509ExtendedTrustManager {
  private static final char[] HEX = "0123456789ABCDEF".toCharArray();

  private final byte[] pinned;
  private volatile boolean refused;

  PinTrustManager(String fingerprint) {
    pinned = fingerprint.toUpperCase(Locale.ROOT).getBytes(StandardCharsets.US_ASCII);
  }

  /** SHA-256 of the bytes as 64 upper-case hex digits. */
  static String sha256Hex(byte[] der) {
    byte[] digest;
    try {
      digest = MessageDigest.getInstance("SHA-256").digest(der);
    } catch (NoSuchAlgorithmException e) {
      // Every Java and Android runtime is required to provide SHA-256.
      throw new IllegalStateException(e);
    }
    char[] out = new char[digest.length * 2];
    for (int i = 0; i < digest.length; i++) {
      out[2 * i] = HEX[(digest[i] >> 4) & 0xF];
      out[2 * i + 1] = HEX[digest[i] & 0xF];
    }
    return new String(out);
  }

  private void checkPinned(X509Certificate[] chain) throws CertificateException {
    if (chain == null || chain.length == 0) {
      refused = true;
      throw new CertificateException("The server presented no certificate.");
    }
    byte[] actual = sha256Hex(chain[0].getEncoded()).getBytes(StandardCharsets.US_ASCII);
    if (!MessageDigest.isEqual(actual, pinned)) {
      refused = true;
      throw new CertificateException("The server certificate does not match the pinned fingerprint.");
    }
  }

  /** Whether this check refused the server: the one failure that is a certificate verdict. */
  boolean refused() {
    return refused;
  }

  @Override
  public void checkServerTrusted(X509Certificate[] chain, String authType) throws CertificateException {
    checkPinned(chain);
  }

  @Override
  public void checkServerTrusted(X509Certificate[] chain, String authType, Socket socket)
      throws CertificateException {
    checkPinned(chain);
  }

  @Override
  public void checkServerTrusted(X509Certificate[] chain, String authType, SSLEngine engine)
      throws CertificateException {
    checkPinned(chain);
  }

  @Override
  public void checkClientTrusted(X509Certificate[] chain, String authType) throws CertificateException {
    throw new CertificateException("Client certificates are not accepted.");
  }

  @Override
  public void checkClientTrusted(X509Certificate[] chain, String authType, Socket socket)
      throws CertificateException {
    throw new CertificateException("Client certificates are not accepted.");
  }

  @Override
  public void checkClientTrusted(X509Certificate[] chain, String authType, SSLEngine engine)
      throws CertificateException {
    throw new CertificateException("Client certificates are not accepted.");
  }

  @Override
  public X509Certificate[] getAcceptedIssuers() {
    return new X509Certificate[0];
  }
}
