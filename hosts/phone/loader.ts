// The phone app's first script: loads the manifest's files. The app runs only the code of its
// package, so an update brings data and style alone (see src/loader).
import { bootPage } from '../../src/loader/boot';

bootPage();
