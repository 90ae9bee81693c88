import type { DefinitionsHolder } from '../ui/operations';
import { composePage } from '../ui/page-root';
import { testApp } from './app-fixture';

/** A page made by the real composition root around a test view model on fake time. */
export function testPage(options: Parameters<typeof testApp>[0] & { definitions?: DefinitionsHolder } = {}) {
  const made = testApp(options);
  const page = composePage(made.app, { definitions: options.definitions });
  return { ...made, page };
}
