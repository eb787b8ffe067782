import { BaseLogic } from '../../../base/logic';

/** Controller of the personal-information page. */
export class BivoMineInfoLogic extends BaseLogic {}
