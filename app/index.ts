import { _firebaseMessagingBackgroundHandler, main } from './src/main';
import { push } from './src/platform/push';

// A message that arrives while the app is in the background or not running starts a context of
// its own, which runs this file and needs the handler before the root is registered. That context
// never runs the root, so the app itself starts only when it is shown (see `main`).
push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
main();
