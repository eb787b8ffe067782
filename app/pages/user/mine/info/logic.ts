// Controller of the personal-information page: the profile, each field's save, and the new
// avatar (picked, uploaded with its progress, then saved by the key it was stored under).
import type { EditUserInfoArgs } from '../../../../http/httpRequest/user_http_request';
import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import type {
  AreaModelChild,
  AreaModelChildChild,
  BivoAreaModel,
} from '../../../../model/area_model';
import type { BivoSelectAddressView } from '../../../../components/region_picker';
import { AliYunOssUtil, UPLOAD_BUCKET } from '../../../../utils/aliyun_oss_util';
import type { PhotoAssetModel } from '../../../../utils/photo_picker_util';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { rx } from '../../../base/rx';
import { KitProfiles } from '../../../im/kit/profiles';
import { BivoUserCenterModel } from '../../model/user_center_model';
import { BivoUserInfoModel } from '../../model/user_info_model';
import { UserCenter } from '../../user_center';

export const GENDER_TITLES = ['保密', '女', '男'] as const;
export const UNSET_TEXT = '未设置';
export const NO_REGION_NAMES_TEXT = '接口未下发省市区名称';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A date as the backend's birthday text, "yyyy/MM/dd" in local time. */
export function birthdayText(date: Date): string {
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

export class BivoMineInfoLogic extends BaseLogic {
  /** The profile as last loaded. */
  readonly userInfo = rx<BivoUserInfoModel | undefined>(undefined);
  /** The photo picked in this visit, shown while it uploads and after it was saved. */
  readonly pickedPhoto = rx<PhotoAssetModel | undefined>(undefined);
  inputNickName: string | undefined;
  /** The share of the avatar upload sent, 0 to 1, while one runs; undefined otherwise. */
  readonly uploadProgress = rx<number | undefined>(undefined);

  override onReady(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const info = await UserHttpRequest.getUserInfo();
    if (!(info instanceof BivoUserInfoModel)) return;
    this.userInfo.value = info;
  }

  /** The "地址" row's text. */
  get address(): string {
    const info = this.userInfo.value;
    if (!info) return UNSET_TEXT;
    if (info.location) return info.location;
    if (info.provinceName) {
      return `${info.provinceName}${info.cityName ?? ''}${info.districtName ?? ''}`;
    }
    return NO_REGION_NAMES_TEXT;
  }

  private regionView: BivoSelectAddressView | undefined;

  /** The region picker of this visit, made on first use and reused. */
  regionPicker(make: () => BivoSelectAddressView): BivoSelectAddressView {
    this.regionView ??= make();
    return this.regionView;
  }

  setInputNickName(text: string): void {
    this.inputNickName = text;
  }

  async updateUserNickName(): Promise<void> {
    if (!this.inputNickName) {
      ToastUtil.show('请输入有效的用户名');
      return;
    }
    await this.save({ nickName: this.inputNickName });
  }

  async updateUserGender(index: number): Promise<void> {
    await this.save({ gender: index });
  }

  async updateBirthday(text: string): Promise<void> {
    await this.save({ birthday: text });
  }

  async updateUserAddress(
    province: BivoAreaModel | undefined,
    city: AreaModelChild | undefined,
    district: AreaModelChildChild | undefined,
  ): Promise<void> {
    if (province?.id == null || city?.id == null || district?.id == null) {
      ToastUtil.show('请选择省市区');
      return;
    }
    await this.save({ provinceID: province.id, cityID: city.id, districtID: district.id });
  }

  /**
   * A new avatar: its preview shows at once while it uploads; once stored it is saved as the
   * avatar. When either step fails the picture shown before comes back, so the page never shows
   * an avatar that was not saved.
   */
  async finishedPickPhoto(photos: PhotoAssetModel[]): Promise<void> {
    const [photo] = photos;
    if (photo === undefined) return;
    const shownBefore = this.pickedPhoto.peek();
    this.pickedPhoto.value = photo;
    this.uploadProgress.value = 0;
    let keys: string[];
    try {
      keys = await withLoading(
        () =>
          AliYunOssUtil.instance.uploadImages([photo], {
            onProgress: (fraction) => {
              this.uploadProgress.value = fraction;
            },
          }),
        { canInteractive: false },
      );
    } finally {
      this.uploadProgress.value = undefined;
    }
    const key = keys[0];
    if (!key) ToastUtil.show('图片上传失败');
    // a refused save has shown the backend's message
    else if (await this.updateUserAvatar(key)) return;
    if (this.pickedPhoto.peek() === photo) this.pickedPhoto.value = shownBefore;
  }

  /** Saves the stored picture `key` as the avatar; whether it was saved. */
  async updateUserAvatar(key: string): Promise<boolean> {
    if (!key) return false;
    const saved = await this.save({
      avatar: { img_key: key, bucket: UPLOAD_BUCKET, upload_channel: 'oss' },
    });
    if (saved) await this.refreshOwnAvatar();
    return saved;
  }

  /** One save; on success "修改成功" and the profile again, otherwise the envelope's message. */
  private async save(args: EditUserInfoArgs): Promise<boolean> {
    const result = await withLoading(() => UserHttpRequest.editUserInfo(args), {
      canInteractive: false,
    });
    if (result.code !== 0) {
      ToastUtil.show(result.msg);
      return false;
    }
    ToastUtil.show('修改成功');
    await this.loadData();
    return true;
  }

  /** The mine tab and the chat show the new picture: the session's model and the IM profile. */
  private async refreshOwnAvatar(): Promise<void> {
    // As IMManager.getUserInfo does (the IM manager opens this page as a kit route, so it is not
    // imported here).
    const index = await UserHttpRequest.getUserIndex();
    if (index instanceof BivoUserCenterModel) UserCenter.userCenterModel = index;
    const account = UserCenter.getIMID();
    const info = this.userInfo.peek();
    const url = info?.avatar?.imgUrl;
    if (account && url) {
      KitProfiles.put([
        {
          ...KitProfiles.get(account),
          account,
          nickname: info?.nickname ?? '',
          avatar: url,
        },
      ]);
    }
  }
}
