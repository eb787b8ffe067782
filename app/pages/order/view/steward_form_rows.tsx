// The rows the steward's order and appeal forms are built from. Each row keeps its place in the
// list (its key); what is inside is made anew whenever the form's choices arrive (keyed by the
// version of the form's `choices`), so that the choice rows and inputs show the order again.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useRx } from '../../base/rx';
import type { StewardFormLogic } from '../create/steward_form_logic';
import { FormPlainRow, FormTextInputRow } from './form_rows';
import { ListViewChooseItem } from './list_view_choose_item';
import { ListViewRichTextInputItem } from './list_view_rich_text_input_item';
import { OrderChooseTimeStartEnd } from './order_choose_time_start_end';

/**
 * Redraws the calling form view when the order is replaced (saved), when the lists to choose
 * from arrive, and when the industries do.
 */
export function useStewardForm(logic: StewardFormLogic): void {
  useRx(logic.orderModel);
  useRx(logic.choices);
  useRx(logic.industries);
}

/**
 * The key that makes a row's content anew: it changes each time the form's choices arrive (see
 * `StewardFormLogic.choices` for why the rows start afresh then).
 */
export function rowContentKey(logic: StewardFormLogic): number {
  return logic.choices.version;
}

/** One row of the form's list, in its place `key`. */
export function formRow(key: string, child: ReactNode): ReactNode {
  return <View key={key}>{child}</View>;
}

export interface FormTextRowSpec {
  /** The input's testID is `field-<field>`; the row's place is `field` unless `key` names it. */
  field: string;
  key?: string;
  title: string;
  required?: boolean;
  unit?: string;
  /** What the model holds now. */
  text: string | undefined;
  onChanged: (text: string) => void;
}

/** A text input row, made again from the model each time the form's choices arrive. */
export function formTextRow(
  logic: StewardFormLogic,
  { field, key = field, title, required, unit, text, onChanged }: FormTextRowSpec,
): ReactNode {
  return formRow(
    key,
    <FormTextInputRow
      key={rowContentKey(logic)}
      title={title}
      required={required}
      unit={unit}
      initialText={text ?? ''}
      onChanged={onChanged}
      testID={`field-${field}`}
    />,
  );
}

function chooseRow(
  logic: StewardFormLogic,
  key: string,
  choice: { title: string; items: string[]; value: string | undefined; field: string },
  onChosen: (index: number) => void,
): ReactNode {
  return formRow(
    key,
    <ListViewChooseItem
      key={rowContentKey(logic)}
      itemList={choice.items}
      leftTitle={choice.title}
      value={choice.value ?? ''}
      required
      callBack={onChosen}
      testID={`choice-${choice.field}`}
    />,
  );
}

/**
 * The customer: the contact of a p2p conversation (shown only), else a choice of the team's
 * members; `field` names the choice (`choice-<field>`), `name` is the customer chosen.
 */
export function customerRow(
  logic: StewardFormLogic,
  field: string,
  name: string | undefined,
): ReactNode {
  if (logic.isP2p) {
    return formRow(
      'user',
      <FormPlainRow title="用户" text={logic.contactTitle} testID="customer-row" />,
    );
  }
  const choice = { title: '选择用户', items: logic.getCustomerList(), value: name, field };
  return chooseRow(logic, 'user', choice, (i) => logic.selectedCustomerWithIndex(i));
}

/** The service industry, city and district rows. */
export function serviceAreaRows(logic: StewardFormLogic): ReactNode[] {
  const model = logic.orderModel.value;
  return [
    chooseRow(
      logic,
      'industry',
      {
        title: '服务行业',
        items: logic.getIndustryList(),
        value: model.industryName,
        field: 'industry_id',
      },
      (i) => logic.selectedIndustryWithIndex(i),
    ),
    chooseRow(
      logic,
      'city',
      { title: '服务城市', items: logic.getCityList(), value: model.cityName, field: 'city_id' },
      (i) => void logic.selectedCityWithIndex(i),
    ),
    chooseRow(
      logic,
      'district',
      {
        title: '服务区域',
        items: logic.getAreaList(),
        value: model.districtName,
        field: 'district_id',
      },
      (i) => logic.selectedAreaWithIndex(i),
    ),
  ];
}

/** The service period's start and end. */
export function serviceTimeRow(logic: StewardFormLogic): ReactNode {
  const model = logic.orderModel.value;
  return formRow(
    'time',
    <OrderChooseTimeStartEnd
      key={rowContentKey(logic)}
      startTime={model.serverStartTime}
      endTime={model.serverEndTime}
      timeCallBack={logic.onTimePicked}
      testID="service-time"
    />,
  );
}

/** The free text at the end; it keeps what was typed across redraws (it takes no initial text). */
export function remarkRow(logic: StewardFormLogic, title: string, hintText: string): ReactNode {
  return formRow(
    'remark',
    <ListViewRichTextInputItem
      title={title}
      hintText={hintText}
      onChanged={logic.setRemark}
      testID="field-remark"
    />,
  );
}
