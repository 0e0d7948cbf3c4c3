/*
 * Records each sound with its volume in call order; while playError is set, play rejects and
 * records nothing.
 */
import type { Sound, SoundName } from '../ports/Sound';

export type PlayedSound = { name: SoundName; volume: number };

export class RecordingSound implements Sound {
  readonly played: PlayedSound[] = [];
  /** When set, play fails with it. */
  playError: Error | undefined;

  async play(name: SoundName, volume: number): Promise<void> {
    if (this.playError) throw this.playError;
    this.played.push({ name, volume });
  }
}
