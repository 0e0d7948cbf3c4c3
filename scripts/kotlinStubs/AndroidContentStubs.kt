// Just enough of the Android and Expo classes that modules/monotonic-clock uses, with their
// signatures, so the module's Kotlin is compiled on a machine without the Android SDK. They are
// only compiled against, never run.
@file:Suppress("unused")

package android.content

open class ContentResolver

open class Context {
  val contentResolver: ContentResolver = ContentResolver()
}
