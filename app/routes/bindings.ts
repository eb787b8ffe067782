// Controllers registered once when the app shell starts, lazily (made on first lookup).
import { LogicRegistry } from '../pages/base/registry';
import { HomeLogic } from '../pages/home/logic';
import { BivoUserContactLogic } from '../pages/home/contact/logic';
import { BivoConversationListLogic } from '../pages/home/conversationList/logic';
import { BivoDiscoverLogic } from '../pages/home/discover/logic';
import { SplashLogic } from '../pages/splash/logic';
import { LoginLogic } from '../pages/user/login/logic';
import { BivoMineLogic } from '../pages/user/mine/logic';

/**
 * Gives LogicRegistry a factory for each start-up controller, keyed by its class. Each constructor
 * call sits inside a closure, so dependencies() itself builds nothing and the registry decides
 * when an instance is made.
 */
export const GlobalBindings = {
  dependencies(): void {
    // The one registration without the fenix option; the other six all pass it, so choose
    // deliberately when copying a line for a new controller.
    LogicRegistry.lazyPut(SplashLogic, () => new SplashLogic());
    LogicRegistry.lazyPut(LoginLogic, () => new LoginLogic(), { fenix: true });
    LogicRegistry.lazyPut(HomeLogic, () => new HomeLogic(), { fenix: true });
    LogicRegistry.lazyPut(BivoUserContactLogic, () => new BivoUserContactLogic(), { fenix: true });
    LogicRegistry.lazyPut(BivoConversationListLogic, () => new BivoConversationListLogic(), {
      fenix: true,
    });
    LogicRegistry.lazyPut(BivoDiscoverLogic, () => new BivoDiscoverLogic(), { fenix: true });
    LogicRegistry.lazyPut(BivoMineLogic, () => new BivoMineLogic(), { fenix: true });
  },
};
