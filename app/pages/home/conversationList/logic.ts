import { BaseLogic } from '../../base/logic';
import { rx } from '../../base/rx';

/** Controller of the chat tab. */
export class BivoConversationListLogic extends BaseLogic {
  readonly cityName = rx('');
}
