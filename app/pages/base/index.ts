export { BaseLogic, type LogicClass } from './logic';
export { BasePage, LogicBuilder, PageView, type PageBuilder } from './page';
export { LogicRegistry } from './registry';
export { Router, navigationRef } from './router';
export { Obx, Rx, rx } from './rx';
export { BivoOverlay, LoadingUtil, ToastUtil } from './overlay';
export { ScreenAdapter } from './screen_adapter';
