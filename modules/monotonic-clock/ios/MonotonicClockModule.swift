import Darwin
import ExpoModulesCore

public class MonotonicClockModule: Module {
  public func definition() -> ModuleDefinition {
    Name("MonotonicClock")

    // The kernel makes a new session uuid at every boot.
    Function("getBootId") { () -> String in
      return MonotonicClockModule.readBootSessionUuid() ?? ""
    }

    // Unlike CLOCK_UPTIME_RAW, this clock keeps counting while the device sleeps, and it
    // starts at boot, like mach_continuous_time.
    Function("getTime") { () -> Double in
      return Double(clock_gettime_nsec_np(CLOCK_MONOTONIC_RAW)) / 1_000_000_000
    }
  }

  private static func readBootSessionUuid() -> String? {
    var size = 0
    guard sysctlbyname("kern.bootsessionuuid", nil, &size, nil, 0) == 0, size > 0 else {
      return nil
    }
    var buffer = [CChar](repeating: 0, count: size)
    guard sysctlbyname("kern.bootsessionuuid", &buffer, &size, nil, 0) == 0 else {
      return nil
    }
    let text = buffer.withUnsafeBufferPointer { String(cString: $0.baseAddress!) }
    return text.isEmpty ? nil : text
  }
}
