// Phones show alerts in the system's own dialog: nothing to mount.
export function AlertHost() {
  return null;
}
