import Darwin
import ExpoModulesCore

public class MonotonicClockModule: Module {
  public func definition() -> ModuleDefinition {
    Name("MonotonicClock")

    // Changes at every boot: trusted time keeps an anchor on the clock below only while this
    // stays the same.
    Function("getBootId") { () -> String in
      return MonotonicClockModule.readBootTime() ?? ""
    }

    // mach_continuous_time: ticks since boot that go on while the device sleeps (which
    // mach_absolute_time and CLOCK_UPTIME_RAW do not), and that neither the user nor the
    // network can set, unlike the wall clock.
    Function("getTime") { () -> Double in
      return MonotonicClockModule.secondsSinceBoot()
    }
  }

  private static let timebase: mach_timebase_info_data_t = {
    var info = mach_timebase_info_data_t()
    mach_timebase_info(&info)
    return info
  }()

  private static func secondsSinceBoot() -> Double {
    let ticks = Double(mach_continuous_time())
    return ticks * Double(timebase.numer) / Double(timebase.denom) / 1_000_000_000
  }

  // The kernel's boot time (sysctl kern.boottime, see sysctl(3)). Setting the wall clock moves
  // it too; trusted time then takes a new anchor, which is the safe side: an id that outlived a
  // reboot would let the clock's restart from zero pass for elapsed time.
  private static func readBootTime() -> String? {
    var mib: [Int32] = [CTL_KERN, KERN_BOOTTIME]
    var bootTime = timeval()
    var size = MemoryLayout<timeval>.stride
    guard sysctl(&mib, u_int(mib.count), &bootTime, &size, nil, 0) == 0, bootTime.tv_sec > 0
    else {
      return nil
    }
    return "boot-\(bootTime.tv_sec).\(bootTime.tv_usec)"
  }
}
