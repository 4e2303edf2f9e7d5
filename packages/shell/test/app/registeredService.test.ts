/*
 * Checks a service object that can be handed out before its implementation exists.
 * registeredService returns a registration and a service; using the service fails until register
 * has run the factory.
 */
import { describe, expect, it } from "vitest";
import { registeredService, ServiceNotRegisteredError } from "../../src/app/registeredService";

class Counter {
  count = 0;
  increment(): number {
    this.count += 1;
    return this.count;
  }
}

describe("a service that exists once registered", () => {
  it("fails naming its component before the registration, and serves the implementation after it", () => {
    const { registration, service } = registeredService("location", () => new Counter());
    expect(() => service.increment()).toThrow(ServiceNotRegisteredError);
    expect(() => service.increment()).toThrow("The location implementation is not registered.");
    registration.register();
    expect(service.increment()).toBe(1);
    // Reading the field sees what the call above wrote, so both reach the same Counter.
    expect(service.count).toBe(1);
  });

  it("stays unregistered when its registration fails", () => {
    // The factory runs inside register, not when the pair is made, so its error surfaces there and
    // the service stays unusable.
    const { registration, service } = registeredService<Counter>("web view", () => {
      throw new Error("no web view on this device");
    });
    expect(() => registration.register()).toThrow("no web view on this device");
    expect(() => service.count).toThrow(ServiceNotRegisteredError);
  });
});
