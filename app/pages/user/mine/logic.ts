import { BaseLogic } from '../../base/logic';

/** Controller of the mine tab. */
export class BivoMineLogic extends BaseLogic {}
