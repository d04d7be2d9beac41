package com.kivo.pinned

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.records.Required

// One object rather than ten arguments: async functions take at most eight.
class PinnedRequestRecord : Record {
  @Field @Required val url: String = ""
  @Field @Required val method: String = ""
  @Field @Required val headers: Map<String, String> = emptyMap()
  @Field @Required val bodyBase64: String = ""
  @Field @Required val host: String = ""
  @Field @Required val port: Int = 0
  @Field @Required val fingerprint: String = ""
  @Field @Required val headersLimitMs: Long = 0
  @Field @Required val bodyLimitMs: Long = 0
  @Field @Required val maxBodyBytes: Long = 0
}
