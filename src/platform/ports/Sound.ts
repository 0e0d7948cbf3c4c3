/** Sounds shipped with the app. */
export type SoundName = 'ding';

export type Sound = {
  /** Plays the sound once at the volume given (0 to 1); resolves once it has started. */
  play(name: SoundName, volume: number): Promise<void>;
};
