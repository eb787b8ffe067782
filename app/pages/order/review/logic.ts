// Controller of "发表评价" ({"ono"}): one to five stars (required), a text of up to 500 characters
// and up to three photos of a finished order. "提交" uploads the photos not yet stored, sends the
// review and closes the page with the stored review. A refused review keeps what was entered, and
// the photos already stored are not sent again.
import { ResponseModel } from '../../../http/base/response_model';
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { AliYunOssUtil } from '../../../utils/aliyun_oss_util';
import { type PhotoAssetModel, PhotoPickerUtil } from '../../../utils/photo_picker_util';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { Router } from '../../base/router';
import { rx } from '../../base/rx';
import { BivoOrderDetailModel } from '../model/order_detail_model';
import { BivoOrderReviewModel } from '../model/order_review_model';

export const REVIEW_MAX_CHARS = 500;
export const REVIEW_MAX_PHOTOS = 3;

export const ReviewTexts = {
  title: '发表评价',
  hint: '请输入评价内容',
  submit: '提交',
  noStars: '请选择评分',
  tooLong: `评价内容不能超过${REVIEW_MAX_CHARS}字`,
  tooManyPhotos: `最多上传${REVIEW_MAX_PHOTOS}张图片`,
  uploadFailed: '图片上传失败',
  done: '评价成功',
} as const;

/** The length of a text as a reader counts it: one per character, an emoji included. */
export function charCount(text: string): number {
  return [...text].length;
}

export class BivoOrderReviewLogic extends BaseLogic<'/orderReview'> {
  ono = '';
  /** The order reviewed, for its name at the top; none until loaded. */
  readonly order = rx<BivoOrderDetailModel | undefined>(undefined);
  /** 0 (none chosen) to 5. */
  readonly star = rx(0);
  readonly content = rx('');
  readonly photos = rx<readonly PhotoAssetModel[]>([]);
  readonly submitting = rx(false);
  /** The stored key of each photo uploaded so far. */
  private readonly keys = new Map<PhotoAssetModel, string>();

  override onInit(): void {
    this.ono = this.routeArgument.ono;
  }

  override onReady(): void {
    void this.loadOrder();
  }

  async loadOrder(): Promise<void> {
    if (this.ono === '') return;
    const result = await BivoOrderHttpRequest.getOrderDetail(this.ono);
    if (result instanceof BivoOrderDetailModel) this.order.value = result;
    else ToastUtil.show(result.msg);
  }

  setStar(star: number): void {
    if (Number.isInteger(star) && star >= 1 && star <= 5) this.star.value = star;
  }

  setContent = (text: string): void => {
    this.content.value = text;
  };

  /** "添加图片": the photo sheet; nothing once three are held. */
  addPhoto(): void {
    if (this.photos.peek().length >= REVIEW_MAX_PHOTOS) {
      ToastUtil.show(ReviewTexts.tooManyPhotos);
      return;
    }
    PhotoPickerUtil.pickPhoto((picked) => this.takePhotos(picked));
  }

  /** Picked photos join the held ones, up to three in all. */
  takePhotos(picked: readonly PhotoAssetModel[]): void {
    if (this._closed || picked.length === 0) return;
    const held = this.photos.peek();
    const room = REVIEW_MAX_PHOTOS - held.length;
    if (picked.length > room) ToastUtil.show(ReviewTexts.tooManyPhotos);
    if (room <= 0) return;
    this.photos.value = [...held, ...picked.slice(0, room)];
  }

  removePhoto(index: number): void {
    const held = this.photos.peek();
    if (index < 0 || index >= held.length) return;
    this.photos.value = held.filter((_, i) => i !== index);
  }

  /** "" when the review can be sent, else the first problem's text. */
  checkReview(): string {
    if (this.star.peek() < 1) return ReviewTexts.noStars;
    if (charCount(this.content.peek().trim()) > REVIEW_MAX_CHARS) return ReviewTexts.tooLong;
    if (this.photos.peek().length > REVIEW_MAX_PHOTOS) return ReviewTexts.tooManyPhotos;
    return '';
  }

  /** "提交". A press while one is being sent is ignored. */
  async submit(): Promise<void> {
    const problem = this.checkReview();
    if (problem !== '') {
      ToastUtil.show(problem);
      return;
    }
    if (this.submitting.peek()) return;
    this.submitting.value = true;
    try {
      const keys = await this.uploadPhotos();
      if (keys === undefined) {
        ToastUtil.show(ReviewTexts.uploadFailed);
        return;
      }
      const result = await withLoading(() =>
        BivoOrderHttpRequest.addOrderReview({
          ono: this.ono,
          star: this.star.peek(),
          content: this.content.peek().trim(),
          imageKeys: keys,
        }),
      );
      if (!(result instanceof BivoOrderReviewModel)) {
        ToastUtil.show(result instanceof ResponseModel ? result.msg : ReviewTexts.uploadFailed);
        return;
      }
      ToastUtil.show(ReviewTexts.done);
      if (!this._closed) Router.pop(result);
    } finally {
      this.submitting.value = false;
    }
  }

  /** The stored keys of the held photos in their order; undefined when one could not be stored. */
  private async uploadPhotos(): Promise<string[] | undefined> {
    const photos = this.photos.peek();
    const missing = photos.filter((photo) => !this.keys.has(photo));
    if (missing.length > 0) {
      const stored = await withLoading(
        async () => Promise.all(missing.map((p) => AliYunOssUtil.instance.uploadImages([p]))),
        { canInteractive: false },
      );
      stored.forEach(([key], i) => {
        const photo = missing[i];
        if (key && photo !== undefined) this.keys.set(photo, key);
      });
    }
    const keys = photos.map((photo) => this.keys.get(photo));
    return keys.every((key): key is string => key !== undefined) ? keys : undefined;
  }
}
