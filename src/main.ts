// Launcher: hands the page's app element to the composition root.

import { launch } from './app/launch';

launch(document.getElementById('app')!);
