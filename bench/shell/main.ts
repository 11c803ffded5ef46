// The start-up benchmark's blank reference: the store-backed shell's screen, built with the same
// Vite and @ionic/core as the app, shown at once: it consults nothing and does nothing else.

import { buildScreen } from '../shell-store/screen';

buildScreen()();
