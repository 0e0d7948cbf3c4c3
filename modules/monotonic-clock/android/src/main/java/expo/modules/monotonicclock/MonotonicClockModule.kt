package expo.modules.monotonicclock

import android.os.SystemClock
import android.provider.Settings
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

class MonotonicClockModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("MonotonicClock")

    // Changes at every boot of the device.
    Function("getBootId") {
      return@Function readKernelBootId() ?: readBootCount() ?: ""
    }

    // Seconds since boot; unlike uptimeMillis this keeps counting in deep sleep.
    Function("getTime") {
      return@Function SystemClock.elapsedRealtimeNanos() / 1_000_000_000.0
    }
  }

  private fun readKernelBootId(): String? =
    runCatching { File("/proc/sys/kernel/random/boot_id").readText().trim() }
      .getOrNull()
      ?.takeIf { it.isNotEmpty() }

  // Some builds keep the kernel's file from apps; the system's boot counter also moves on
  // every boot.
  private fun readBootCount(): String? {
    val resolver = appContext.reactContext?.contentResolver ?: return null
    return runCatching { Settings.Global.getInt(resolver, Settings.Global.BOOT_COUNT) }
      .getOrNull()
      ?.let { "boot-count-$it" }
  }
}
