import type { Biometrics, SensorAvailability } from '../ports/Biometrics';

/** A sensor that tests set up by hand; by default there is none. */
export class FakeBiometrics implements Biometrics {
  /** What isSensorAvailable answers; an Error makes it fail. */
  availability: SensorAvailability | Error = { available: false, biometryType: null };
  queries = 0;

  async isSensorAvailable(): Promise<SensorAvailability> {
    this.queries += 1;
    if (this.availability instanceof Error) throw this.availability;
    return { ...this.availability };
  }
}
