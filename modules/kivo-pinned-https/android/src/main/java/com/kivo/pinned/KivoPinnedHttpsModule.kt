package com.kivo.pinned

import android.util.Base64
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class KivoPinnedHttpsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KivoPinnedHttps")

    // The request blocks on the network, so it runs on the I/O pool.
    AsyncFunction("request") Coroutine { request: PinnedRequestRecord ->
      withContext(Dispatchers.IO) { send(request) }
    }
  }

  private fun send(request: PinnedRequestRecord): Map<String, Any> {
    val answer = try {
      PinnedHttpsCore.request(
        request.url,
        request.method,
        request.headers,
        Base64.decode(request.bodyBase64, Base64.NO_WRAP),
        request.host,
        request.port,
        request.fingerprint,
        request.headersLimitMs,
        request.bodyLimitMs,
        request.maxBodyBytes
      )
    } catch (e: PinnedHttpsException) {
      throw CodedException(codeOf(e.kind()), e.message, e)
    }
    return mapOf(
      "status" to answer.status,
      "bodyBase64" to Base64.encodeToString(answer.body, Base64.NO_WRAP)
    )
  }

  private fun codeOf(kind: PinnedHttpsException.Kind): String = when (kind) {
    PinnedHttpsException.Kind.TLS -> "E_TLS"
    PinnedHttpsException.Kind.TIMEOUT -> "E_TIMEOUT"
    PinnedHttpsException.Kind.NETWORK -> "E_NETWORK"
    PinnedHttpsException.Kind.TOO_LARGE -> "E_TOO_LARGE"
  }
}
