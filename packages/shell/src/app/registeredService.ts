import type { PlatformRegistration } from "../platform";

/** A service used before its registration ran, or whose registration failed. */
export class ServiceNotRegisteredError extends Error {
  constructor(readonly component: string) {
    super(`The ${component} implementation is not registered.`);
    this.name = "ServiceNotRegisteredError";
  }
}

/**
 * A platform service that exists only once its registration has run: the registration builds
 * the implementation, and every use before (or after a failed registration) fails clearly.
 */
export function registeredService<T extends object>(component: string, create: () => T): { readonly registration: PlatformRegistration; readonly service: T } {
  let implementation: T | null = null;
  const service = new Proxy({} as T, {
    get(_target, property) {
      if (implementation === null) throw new ServiceNotRegisteredError(component);
      const value: unknown = Reflect.get(implementation, property, implementation);
      return typeof value === "function" ? value.bind(implementation) : value;
    },
  });
  return {
    registration: {
      component,
      register: () => {
        implementation = create();
      },
    },
    service,
  };
}
