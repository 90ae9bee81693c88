// The application page's first script: loads the manifest's files. On the extension's pages only
// the package's own code runs, so an update brings data and style alone (see src/loader).
import { bootPage } from '../../src/loader/boot';

bootPage();
