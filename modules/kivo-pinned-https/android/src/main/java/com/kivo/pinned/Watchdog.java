package com.kivo.pinned;

import java.io.IOException;
import java.net.Socket;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * Bounds one phase of a request in time. When the limit runs out it closes the
 * request's TCP sockets, which unblocks any connect, read or write in progress;
 * closing the connection object itself could wait on the very read it should end.
 */
final class Watchdog {
  private static final ScheduledThreadPoolExecutor TIMER = createTimer();

  private final List<Socket> sockets = new ArrayList<>();
  private ScheduledFuture<?> pending;
  private int generation;
  private boolean fired;

  private static ScheduledThreadPoolExecutor createTimer() {
    ScheduledThreadPoolExecutor timer = new ScheduledThreadPoolExecutor(1, runnable -> {
      Thread thread = new Thread(runnable, "kivo-pinned-https-watchdog");
      thread.setDaemon(true);
      return thread;
    });
    timer.setRemoveOnCancelPolicy(true);
    return timer;
  }

  synchronized void arm(long limitMs) {
    disarm();
    final int armed = ++generation;
    pending = TIMER.schedule(() -> fire(armed), limitMs, TimeUnit.MILLISECONDS);
  }

  /** Ends the current phase; true when its limit had run out. */
  synchronized boolean disarm() {
    if (pending != null) {
      pending.cancel(false);
      pending = null;
    }
    generation++;
    return fired;
  }

  synchronized boolean fired() {
    return fired;
  }

  /** Sockets created after the limit ran out are closed at once. */
  void watch(Socket socket) {
    boolean late;
    synchronized (this) {
      sockets.add(socket);
      late = fired;
    }
    if (late) {
      closeQuietly(socket);
    }
  }

  private void fire(int armed) {
    List<Socket> open;
    synchronized (this) {
      if (armed != generation || pending == null) {
        return;
      }
      fired = true;
      pending = null;
      open = new ArrayList<>(sockets);
    }
    for (Socket socket : open) {
      closeQuietly(socket);
    }
  }

  private static void closeQuietly(Socket socket) {
    try {
      socket.close();
    } catch (IOException ignored) {
      // The request fails as a time-out either way; a failed close changes nothing.
    }
  }
}
