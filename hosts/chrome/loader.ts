// The application page's first script: loads the manifest's files. The extension's rules let it
// run only the code of its own package, so an update brings data and style alone.
import { bootPage } from '../../src/loader/boot';

bootPage({ codeUpdates: false });
