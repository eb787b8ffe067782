// The stack navigator's InteractionManager for the browser build. The navigator's own module
// reads it from `import * as ReactNative from 'react-native'`, which on the web draws in the
// whole of react-native-web (its virtualised lists, modals, pickers) for this one member; a named
// import is compiled to the one export it needs.
import { InteractionManager } from 'react-native';

export { InteractionManager };
