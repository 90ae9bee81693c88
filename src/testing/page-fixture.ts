import type { AppOperations } from '../ui/app';
import type { DefinitionsHolder } from '../ui/operations';
import { composePage } from '../ui/page-root';
import type { HostProfile } from '../core/host-profile';
import type { Facilities } from '../platform/facilities';
import { testApp } from './app-fixture';
import type { MemoryStore } from './fakes';

/** A page made by the real composition root around a test view model on fake time. */
export function testPage(
  options: {
    host?: HostProfile;
    store?: MemoryStore;
    operations?: AppOperations & { log: string[] };
    facilities?: Partial<Facilities>;
    definitions?: DefinitionsHolder;
  } = {},
) {
  const made = testApp(options);
  const page = composePage(made.app, { definitions: options.definitions });
  return { ...made, page };
}
