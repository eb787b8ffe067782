// The root view that the gesture system needs round the app on the phones.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
