// The application page's second script, after the bridge: loads the manifest's files. In the
// shell only the package's own code runs, so an update brings data and style alone (see
// src/loader); its requests to the companion server go through the shell like every other.
import { bootPage } from '../../src/loader/boot';

bootPage();
