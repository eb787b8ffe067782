import { BaseLogic } from '../../../base/logic';

/** What "/contactList" shows: 1 groups, 2 customers, 3 stewards, 4 service workers. */
export const ContactListTypes = { groups: 1, customers: 2, stewards: 3, servers: 4 } as const;

/** The whole-number "type" of a route argument map, or undefined. */
export function listTypeOf(argument: unknown): number | undefined {
  if (typeof argument !== 'object' || argument === null) return undefined;
  const type = (argument as { type?: unknown }).type;
  return typeof type === 'number' && Number.isInteger(type) ? type : undefined;
}

/** Controller of the stand-alone contact list ("/contactList"). */
export class BivoContactListLogic extends BaseLogic<'/contactList'> {
  listType: number | undefined;

  override onInit(): void {
    this.listType = this.routeArgument.type;
  }
}
