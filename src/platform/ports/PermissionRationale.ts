/**
 * Explanation shown before a runtime permission is asked again, where the platform has such a
 * dialog (Android). Any button goes on to the system's own request.
 */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
  buttonNeutral?: string;
};
