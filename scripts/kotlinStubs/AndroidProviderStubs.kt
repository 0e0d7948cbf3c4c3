@file:Suppress("unused", "UNUSED_PARAMETER")

package android.provider

import android.content.ContentResolver

class Settings {
  class SettingNotFoundException(name: String) : Exception(name)

  object Global {
    const val BOOT_COUNT: String = "boot_count"

    @JvmStatic
    @Throws(SettingNotFoundException::class)
    fun getInt(resolver: ContentResolver, name: String): Int = throw SettingNotFoundException(name)
  }
}
