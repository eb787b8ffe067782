// The system back action as the dialogs hear it: the Android back button. A handler returning
// true has used the press; the handler added last is asked first, before the navigator's.
import { BackHandler } from 'react-native';

export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
