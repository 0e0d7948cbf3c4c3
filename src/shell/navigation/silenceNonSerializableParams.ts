import { LogBox } from 'react-native';

/** The start of react-navigation's warning about parameters it cannot persist. */
export const NON_SERIALIZABLE_WARNING =
  'Non-serializable values were found in the navigation state';

let isSilenced = false;

/**
 * The clock object and the stored records (messages, employees with their binary photo) are
 * passed as route parameters as they are, so a screen works on the very object its caller
 * holds. The app never persists or restores the navigation state, which is all the warning is
 * about, so it is silenced once, here.
 */
export function silenceNonSerializableParams(): void {
  if (isSilenced) return;
  LogBox.ignoreLogs([NON_SERIALIZABLE_WARNING]);
  isSilenced = true;
}
