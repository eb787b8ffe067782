// The address form ("/addAddress"): a new address (no argument) or an existing one to edit or
// delete. Saving checks the region, the contact, the mobile and the detailed address in this
// order; a field counts as given once any text was typed into it, even an emptied one.
import { showSelectAddressView } from '../../../../components/region_picker';
import { BivoSelectAddressView } from '../../../../components/region_picker_state';
import { CustomAlertDialog } from '../../../../components/custom_alert_dialog';
import type {
  AreaModelChild,
  AreaModelChildChild,
  BivoAreaModel,
} from '../../../../model/area_model';
import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { Router } from '../../../base/router';
import { rx } from '../../../base/rx';
import { UserAddressDetailModel } from '../../model/user_address_model';
import { AddressTexts } from '../texts';

export class BivoAddAddressLogic extends BaseLogic<'/addAddress'> {
  isEdit = false;
  addressModel = new UserAddressDetailModel();
  province: BivoAreaModel | undefined;
  city: AreaModelChild | undefined;
  district: AreaModelChildChild | undefined;
  readonly regionText = rx<string>(AddressTexts.regionHint);
  private saving = false;

  override onInit(): void {
    const argument = this.routeArgument;
    if (argument !== undefined) {
      this.isEdit = true;
      // A copy: what is typed here does not show in the list's row before it is saved.
      this.addressModel = UserAddressDetailModel.fromJson(argument.toJson());
      const a = this.addressModel;
      this.regionText.value = [a.provinceName, a.cityName, a.districtName]
        .map((t) => t ?? '')
        .join(' ');
    }
  }

  setProvince(model: BivoAreaModel): void {
    this.province = model;
    this.addressModel.provinceId = model.id;
    this.addressModel.provinceName = model.name;
  }

  setCity(model: AreaModelChild): void {
    this.city = model;
    this.addressModel.cityId = model.id;
    this.addressModel.cityName = model.name;
  }

  setDistrict(model: AreaModelChildChild): void {
    this.district = model;
    this.addressModel.districtId = model.id;
    this.addressModel.districtName = model.name;
  }

  /** The region row: the picker in a bottom sheet, preset with the region picked on this visit. */
  chooseCity(): void {
    showSelectAddressView(
      new BivoSelectAddressView({
        province: this.province,
        city: this.city,
        district: this.district,
        onSelected: (province, city, district, text) => {
          this.setProvince(province);
          this.setCity(city);
          this.setDistrict(district);
          this.regionText.value = text;
        },
      }),
    );
  }

  setAddress = (text: string): void => {
    this.addressModel.address = text;
  };

  setName = (text: string): void => {
    this.addressModel.name = text;
  };

  setMobile = (text: string): void => {
    this.addressModel.mobile = text;
  };

  /** "" when the address can be saved, else the first problem's text. */
  checkAddress(): string {
    const a = this.addressModel;
    if (a.provinceId == null) return AddressTexts.noRegion;
    if (a.name == null) return AddressTexts.noName;
    if (a.mobile == null) return AddressTexts.noMobile;
    if (a.address == null) return AddressTexts.noAddress;
    return '';
  }

  /** "保存地址": edits stay on the form, a new address returns to the list. */
  async saveAddress(): Promise<void> {
    const problem = this.checkAddress();
    if (problem !== '') {
      ToastUtil.show(problem);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    try {
      if (this.isEdit) {
        const result = await UserHttpRequest.editUserAddress(this.addressModel);
        ToastUtil.show(result.isSuccess ? AddressTexts.edited : result.msg);
        return;
      }
      const result = await UserHttpRequest.addUserAddress(this.addressModel);
      if (!result.isSuccess) {
        ToastUtil.show(result.msg);
        return;
      }
      ToastUtil.show(AddressTexts.added);
      if (!this._closed) Router.pop();
    } finally {
      this.saving = false;
    }
  }

  /** The title bar's delete icon: asks first. */
  deleteAction(): void {
    CustomAlertDialog.systemAlert(AddressTexts.deleteTitle, ['取消', '确认'], (index) => {
      if (index === 1) void this.deleteAddress();
    });
  }

  async deleteAddress(): Promise<void> {
    const id = this.addressModel.id;
    if (id == null) return;
    const result = await withLoading(() => UserHttpRequest.deleteUserAddress(id));
    if (!result.isSuccess) {
      ToastUtil.show(result.msg);
      return;
    }
    ToastUtil.show(AddressTexts.deleted);
    if (!this._closed) Router.pop();
  }
}
