package expo.modules.monotonicclock

import android.os.SystemClock
import android.provider.Settings
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

class MonotonicClockModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("MonotonicClock")

    // Changes at every boot of the device, and only then: trusted time keeps an anchor on the
    // clock below only while this stays the same.
    Function("getBootId") {
      return@Function readBootCount() ?: readKernelBootId() ?: ""
    }

    // SystemClock.elapsedRealtimeNanos: nanoseconds since boot, counting deep sleep too, and
    // never set by the user or the network. uptimeMillis would stop while the phone sleeps, and
    // the wall clock can be moved at will.
    Function("getTime") {
      return@Function SystemClock.elapsedRealtimeNanos() / 1_000_000_000.0
    }
  }

  // Settings.Global.BOOT_COUNT: the system's own count of boots, readable by any app.
  private fun readBootCount(): String? {
    val resolver = appContext.reactContext?.contentResolver ?: return null
    return runCatching { Settings.Global.getInt(resolver, Settings.Global.BOOT_COUNT) }
      .getOrNull()
      ?.let { "boot-count-$it" }
  }

  // The kernel's random id of this boot, for a build whose settings lack the count.
  private fun readKernelBootId(): String? =
    runCatching { File("/proc/sys/kernel/random/boot_id").readText().trim() }
      .getOrNull()
      ?.takeIf { it.isNotEmpty() }
}
