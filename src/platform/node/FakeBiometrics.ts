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

  /** What authenticate answers; an Error makes it fail. */
  recognises: boolean | Error = false;
  prompts: string[] = [];

  /** What enrol answers; an Error makes it fail. */
  enrols: boolean | Error = false;
  enrolPrompts: string[] = [];

  async enrol(promptMessage: string): Promise<boolean> {
    this.enrolPrompts.push(promptMessage);
    if (this.enrols instanceof Error) throw this.enrols;
    return this.enrols;
  }

  async authenticate(promptMessage: string): Promise<boolean> {
    this.prompts.push(promptMessage);
    if (this.recognises instanceof Error) throw this.recognises;
    return this.recognises;
  }
}
