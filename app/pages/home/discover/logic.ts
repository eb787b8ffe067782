import { BaseLogic } from '../../base/logic';

/** Controller of the discover tab. */
export class BivoDiscoverLogic extends BaseLogic {}
