// Placeholder until the player lands: a handler with the playback contract and no sound.
export class RadioAudioHandler {
  currentType = -1;
  private playing = false;

  constructor() {
    this.currentType = 0;
  }

  async initRadio(): Promise<void> {
    this.checkExisting(0);
  }

  async initPodcast(_url: string): Promise<void> {
    this.checkExisting(1);
  }

  async checkExisting(type: number): Promise<void> {
    this.currentType = type;
  }

  async play(): Promise<void> {
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.playing = false;
  }

  async stop(): Promise<void> {
    this.playing = false;
  }

  getState(): boolean {
    return this.playing;
  }
}

export async function initAudioService(): Promise<RadioAudioHandler> {
  return new RadioAudioHandler();
}
