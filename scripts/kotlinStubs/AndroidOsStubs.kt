@file:Suppress("unused", "UNUSED_PARAMETER")

package android.os

object SystemClock {
  @JvmStatic fun elapsedRealtimeNanos(): Long = throw UnsupportedOperationException("stub")
}
