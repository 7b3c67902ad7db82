/*
 * Keeps one entry per class, with the class itself as the key, and fills the shared registry at
 * start-up. An entry holds a finished object or a factory, and the first get replaces the factory
 * with what it made. Setup must finish before its types are asked for.
 */
import { initAudioService, RadioAudioHandler } from "../utils/audio_handler";
import { PageManager } from "../utils/page_manager";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

type Entry = { kind: "ready"; instance: unknown } | { kind: "lazy"; factory: () => unknown };

/** A process-wide registry keyed by type: ready instances and ones made on first request. */
export class ServiceLocator {
  private readonly entries = new Map<Type<unknown>, Entry>();

  registerSingleton<T>(type: Type<T>, instance: T): void {
    this.entries.set(type, { kind: "ready", instance });
  }

  registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
    this.entries.set(type, { kind: "lazy", factory });
  }

  get<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.kind === "lazy") {
      const instance = entry.factory();
      // Stored after the factory returns, so one that throws stays lazy and runs again on the next
      // get.
      this.entries.set(type, { kind: "ready", instance });
      return instance as T;
    }
    return entry.instance as T;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Forgets every entry; tests only. */
  reset(): void {
    this.entries.clear();
  }
}

export const locator = new ServiceLocator();

export async function setupServiceLocator(): Promise<void> {
  const services = locator;
  // Awaited before anything is registered: if it fails, neither type gets an entry.
  const handler = await initAudioService();
  services.registerSingleton(RadioAudioHandler, handler);
  services.registerLazySingleton(PageManager, () => new PageManager(services.get(RadioAudioHandler)));
}
