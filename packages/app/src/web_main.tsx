// The entry of the web build (the browser preview). The application's code starts loading at
// once, the socket to the host opens, and the splash screen paints while both are under way
// (early_splash.tsx); web_start.ts then registers the platform on that socket and runs the
// application, whose root takes the splash over.
import { bridgeAddress, EarlySocket } from '@glimra/bridge/early_socket';
import { paintEarlySplash } from './early_splash';

const application = import('./web_start');
const socket = EarlySocket.open(bridgeAddress(window.location));
paintEarlySplash();
void application.then(
  ({ startOnHost }) => startOnHost(socket),
  (error: unknown) => {
    // Nothing of the application could load: there is no crash channel yet, only the console.
    console.error('Glimra: the application could not be loaded', error);
    socket.close(1000, 'the application could not be loaded');
  },
);
