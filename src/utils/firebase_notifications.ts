// Stand-in until push messages land. `new FirebaseNotifications()` gives the one instance.
let instance: FirebaseNotifications | undefined;

export class FirebaseNotifications {
  constructor() {
    if (instance) return instance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    instance = this;
  }

  async init(): Promise<void> {}
}
