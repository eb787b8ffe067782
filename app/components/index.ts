export { BaseAppBar, type BaseAppBarProps } from './base_app_bar';
export { BivoEmptyWidget } from './bivo_empty_widget';
export {
  BivoImageView,
  ImageView,
  type BivoImageViewProps,
  type ImageFit,
} from './bivo_image_view';
export { BivoStarRankView, type BivoStarRankViewProps } from './bivo_star_rank_view';
export { type BivoColor, Colors, rgba } from './color';
export {
  CustomAlertDialog,
  type CustomDialogAction,
  type DialogCallback,
} from './custom_alert_dialog';
export {
  CustomButton,
  type CustomButtonOptions,
  type CustomWidgetButtonOptions,
} from './custom_button';
export { CustomLabel, type CustomLabelOptions } from './custom_label';
export { DialogHost } from './dialog_host';
export { type DialogHandle, type DialogOptions, DialogStore } from './dialog_store';
