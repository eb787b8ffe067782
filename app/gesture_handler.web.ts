// The browser build needs no set-up of the gesture system before the first screen: the screens
// that use gestures import it with their own code.
export {};
