/** Test helper: a service locator whose tags come from the runtime's strong random source. */
import { ServiceLocator } from '../service-locator';

export function testLocator(): ServiceLocator {
  return new ServiceLocator((n) => crypto.getRandomValues(new Uint8Array(n)));
}
