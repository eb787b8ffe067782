// Controller of "客户发起的诉求": the appeals seen from the customer profile, five a page.
import { AppealPagedLogic } from '../../list/appeal_paging';

export class BivoCustomerAppealListLogic extends AppealPagedLogic {}
