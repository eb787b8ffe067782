import { BaseLogic } from '../../base/logic';

/** Controller of the steward's profile: a fixed sample page that loads nothing yet. */
export class BivoStewardDetailLogic extends BaseLogic {}
