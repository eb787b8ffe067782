import { BaseLogic } from '../../base/logic';

/** Controller of the contacts tab. */
export class BivoUserContactLogic extends BaseLogic {}
