import './app/gesture_handler';
import { registerRootComponent } from 'expo';

import { BivoApp } from './app/bivo_app';
import { bootstrap } from './app/bootstrap';

// The services are wired before the first screen can use them.
bootstrap();
registerRootComponent(BivoApp);
