/** A looping sound played beside the studio's camera or editor. Used once, then released. */
export interface AudioPreview {
  readonly source: string;
  /** Resolves once playable; rejects when the source cannot be opened. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  setLooping(looping: boolean): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  release(): Promise<void>;
}
