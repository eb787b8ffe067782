import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { BivoApp } from './app/bivo_app';

registerRootComponent(BivoApp);
