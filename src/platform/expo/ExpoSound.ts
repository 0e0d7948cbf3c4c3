import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import ding from '../../assets/sound/ding.wav';
import type { Sound, SoundName } from '../ports/Sound';

const SOURCES: Record<SoundName, number> = { ding };

/** expo-audio on phones and, through an audio element, in the browser. */
export class ExpoSound implements Sound {
  // One player per sound, made when first played and kept: the punch sound plays often.
  private readonly players = new Map<SoundName, AudioPlayer>();

  async play(name: SoundName, volume: number): Promise<void> {
    let player = this.players.get(name);
    if (!player) {
      player = createAudioPlayer(SOURCES[name]);
      this.players.set(name, player);
    }
    player.volume = volume;
    // A player that played before stands at its end.
    await player.seekTo(0);
    player.play();
  }
}
