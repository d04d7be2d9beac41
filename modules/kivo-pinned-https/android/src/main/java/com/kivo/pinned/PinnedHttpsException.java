package com.kivo.pinned;

/** A pinned request that failed; the kind decides which error the app shows. */
public final class PinnedHttpsException extends Exception {
  private static final long serialVersionUID = 1L;

  public enum Kind { TLS, TIMEOUT, NETWORK, TOO_LARGE }

  private final Kind kind;

  public PinnedHttpsException(Kind kind, String message, Throwable cause) {
    super(message, cause);
    this.kind = kind;
  }

  public Kind kind() {
    return kind;
  }
}
