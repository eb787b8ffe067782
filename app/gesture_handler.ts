// The gesture system, set up before anything else on the phones (the entry point imports this
// first). The browser build leaves it out of the start-up script (gesture_handler.web.ts).
import 'react-native-gesture-handler';
