import { BaseLogic } from '../base/logic';

/** Controller of the home shell: which of the four tabs is shown. */
export class HomeLogic extends BaseLogic {
  selectedIndex = 0;
}
