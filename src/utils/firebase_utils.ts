import { getAuthService } from "../platform/auth";

// Stand-in until device statistics land.
export class FireUtils {
  static getUid(): string | undefined {
    return getAuthService().currentUid();
  }

  static async saveStats(): Promise<void> {}
}
