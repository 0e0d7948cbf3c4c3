/** The kinds of sensor a punch by biometrics accepts. */
export type BiometryType = 'Biometrics' | 'TouchID' | 'FaceID';

export type SensorAvailability = {
  /** A sensor exists and the owner has enrolled at least one finger or face. */
  available: boolean;
  /** Its kind; null when there is no sensor or its kind is none of the accepted ones. */
  biometryType: BiometryType | null;
};

export type Biometrics = {
  isSensorAvailable(): Promise<SensorAvailability>;
};
