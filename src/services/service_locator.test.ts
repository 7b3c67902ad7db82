/*
 * Checks that the locator runs a lazy factory once and keeps its result, returns a ready instance
 * as it was given, and throws for a type that was not registered.
 */
import { ServiceLocator } from "./service_locator";

class Thing {
  constructor(readonly n: number) {}
}

describe("service locator", () => {
  it("makes a lazily registered type on the first request only, then hands out that instance", () => {
    const services = new ServiceLocator();
    const factory = jest.fn(() => new Thing(1));
    services.registerLazySingleton(Thing, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = services.get(Thing);
    expect(services.get(Thing)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("hands out a ready instance unchanged and refuses an unknown type", () => {
    const services = new ServiceLocator();
    const thing = new Thing(2);
    services.registerSingleton(Thing, thing);
    expect(services.get(Thing)).toBe(thing);
    // A new locator is needed here because the one above already holds Thing.
    expect(() => new ServiceLocator().get(Thing)).toThrow("Thing is not registered");
  });
});
