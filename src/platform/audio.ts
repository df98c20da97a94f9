export interface AudioPlayer {
  /** Plays a sound from the app's assets, e.g. "sounds/alert.mp3". */
  play(assetPath: string): Promise<void>;
  dispose(): void;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}
