// The entry of the phone build: start-up step 1 registers the phone's platform (Capacitor's
// plugins and our own native ones), then the application runs, as in the browser preview.
import { Platform } from '@glimra/corekit/platform/platform';
import { main } from '@glimra/app/main';
import { phoneFactories } from './phone_platform';

Platform.registerAll(phoneFactories());
main();
