// The personal-information page: avatar, nickname, gender, birthday and home region, each saved
// as soon as it is changed.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { CustomAlertDialog } from '../../../../components/custom_alert_dialog';
import { BivoSelectAddressView, showSelectAddressView } from '../../../../components/region_picker';
import { PhotoPickerUtil } from '../../../../utils/photo_picker_util';
import { definePage } from '../../../base/page';
import { useRx } from '../../../base/rx';
import { ListViewChooseItem } from '../../../order/view/list_view_choose_item';
import { showBirthdayPicker } from './birthday_picker';
import { AvatarRow, EditTextItem, SeparateItem } from './info_rows';
import { BivoMineInfoLogic, birthdayText, GENDER_TITLES, UNSET_TEXT } from './logic';

/** The nickname dialog: every edit goes to the controller, "确定" saves. */
function updateUserNickName(logic: BivoMineInfoLogic, current: string): void {
  // The dialog hands over text and button separately: the last callback stores the text in the
  // controller, and the save takes no argument but reads what was stored. An empty stored text
  // ends in a toast, without a request.
  CustomAlertDialog.inputAlert(
    (index) => {
      // The index counts the button titles below, so 1 is "确定". Reordering the titles would make
      // the other button save.
      if (index === 1) void logic.updateUserNickName();
    },
    ['取消', '确定'],
    current,
    undefined,
    (text) => logic.setInputNickName(text),
  );
}

/** The region sheet; its picker is made once per visit and reused. */
function showAddressSelect(logic: BivoMineInfoLogic): void {
  showSelectAddressView(
    logic.regionPicker(
      () =>
        new BivoSelectAddressView({
          // Set when the picker is first made and kept for later openings. It may pass a region
          // that is only partly chosen, since the controller answers a missing province, city or
          // district id with a toast instead of saving.
          onSelected: (province, city, district) =>
            void logic.updateUserAddress(province, city, district),
        }),
    ),
  );
}

/**
 * Reads back what birthdayText writes, and accepts dashes and one-digit parts too. Nothing anchors
 * the end, so a time after the date is ignored: "1990-5-7 08:00" gives 7 May 1990. Absent, empty
 * or otherwise shaped text gives undefined, which leaves the birthday picker without an initial
 * date.
 */
function parseBirthday(text: string | undefined): Date | undefined {
  const match = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(text ?? '');
  // Months count from 0 in Date, hence the minus 1: "05" becomes 4, May. Building from parts keeps
  // the date in local time, as birthdayText expects; parsing "1990-05-07" as an ISO string would
  // mean UTC midnight, which is 6 May west of Greenwich.
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

function BivoMineInfoView({ logic }: { logic: BivoMineInfoLogic }): ReactNode {
  // This one subscription serves all the text rows. The address getter reads the same value, and
  // each successful save loads the profile again, so the rows follow the backend's answer and not
  // the text just entered.
  const info = useRx(logic.userInfo);
  // Used as the row's text only when it is a string; anything else shows as empty. The way back
  // differs: the chosen index, not a title, is sent as the gender.
  const genderValue = info?.gender?.value;
  return (
    <View style={styles.page} testID="mine-info">
      <BaseAppBar title="个人信息" />
      <ScrollView>
        <AvatarRow
          logic={logic}
          onPress={() =>
            PhotoPickerUtil.pickPhoto((photos) => void logic.finishedPickPhoto(photos))
          }
        />
        <SeparateItem />
        <EditTextItem
          testID="info-nickname"
          title="昵称"
          value={info?.nickname ?? ''}
          onTap={() => updateUserNickName(logic, info?.nickname ?? '')}
        />
        <ListViewChooseItem
          testID="info-gender"
          leftTitle="性别"
          itemList={GENDER_TITLES}
          value={typeof genderValue === 'string' ? genderValue : ''}
          callBack={(index) => void logic.updateUserGender(index)}
        />
        <EditTextItem
          testID="info-birthday"
          title="生日"
          value={info?.birthday || UNSET_TEXT}
          onTap={() =>
            showBirthdayPicker((date) => void logic.updateBirthday(birthdayText(date)), {
              initial: parseBirthday(info?.birthday),
            })
          }
        />
        <EditTextItem
          testID="info-address"
          title="地址"
          value={logic.address}
          onTap={() => showAddressSelect(logic)}
        />
      </ScrollView>
    </View>
  );
}

export const BivoMineInfoPage = definePage({
  logic: BivoMineInfoLogic,
  // The picked photo, the typed nickname and the region picker live on this instance, so a new
  // controller starts without them.
  create: () => new BivoMineInfoLogic(),
  view: BivoMineInfoView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
