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
  /**
   * Sets the sensor up for biometric punching on this device and confirms the owner with it;
   * true only when the sensor recognised them. Where the sensor needs nothing set up (phones)
   * this is a plain prompt. Enrolling again replaces what an earlier enrolment set up.
   */
  enrol(promptMessage: string): Promise<boolean>;
  /** Asks the owner to confirm with the sensor; true only when the sensor recognised them. */
  authenticate(promptMessage: string): Promise<boolean>;
};
