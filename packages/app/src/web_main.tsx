// The entry of the web build (the browser preview). The application's code starts loading at
// once, and the splash screen paints while it arrives (early_splash.tsx); web_start.ts then
// registers the platform and runs the application, whose root takes the splash over.
import { paintEarlySplash } from './early_splash';

const application = import('./web_start');
paintEarlySplash();
void application.then(
  ({ startOnHost }) => startOnHost(),
  (error: unknown) => {
    // Nothing of the application could load: there is no crash channel yet, only the console.
    console.error('Glimra: the application could not be loaded', error);
  },
);
