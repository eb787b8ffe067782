export { BaseLogic, type LogicClass, type Subscription } from './logic';
export {
  BasePage,
  LogicBuilder,
  PageHost,
  definePage,
  useLogicUpdates,
  type PageBuilder,
  type PageViewComponent,
} from './page';
export { LogicRegistry } from './registry';
export {
  Router,
  navigationRef,
  type RouteArgument,
  type RouteName,
  type RouteResult,
} from './router';
export { Obx, Rx, rx, useRx } from './rx';
export { BivoOverlay, LoadingUtil, ToastUtil, withLoading } from './overlay';
export { ScreenAdapterRoot, useScreenMetrics } from './screen_adapter';
export { Emitter } from './emitter';
