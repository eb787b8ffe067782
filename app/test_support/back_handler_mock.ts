// A stand-in for Android's back button in tests: handlers are asked newest first until one
// takes the press. Use it as the factory of
//   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
//     jest.requireActual('<path>/test_support/back_handler_mock').backHandlerMock());
// and press with `pressBack()` from this module.
import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

export function backHandlerMock(): { __esModule: true; default: object } {
  const handlers: Handler[] = [];
  return {
    __esModule: true,
    default: {
      exitApp: jest.fn(),
      addEventListener(_event: string, handler: Handler) {
        handlers.push(handler);
        return {
          remove: () => {
            const i = handlers.indexOf(handler);
            if (i >= 0) handlers.splice(i, 1);
          },
        };
      },
      pressBack(): boolean {
        for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]?.()) return true;
        return false;
      },
    },
  };
}

/** Presses the mocked back button; true when a handler took it. */
export function pressBack(): boolean {
  return (BackHandler as unknown as { pressBack(): boolean }).pressBack();
}
