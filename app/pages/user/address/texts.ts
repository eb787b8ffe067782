// The address book's texts.
export const ADDRESS_TITLE = '地址管理';

/**
 * Apart from regionHint and deleteTitle, BivoAddAddressLogic shows these as toasts; as const makes
 * them readonly.
 */
export const AddressTexts = {
  regionHint: '请选择省份、城市、区县',
  noRegion: '请选择省市区',
  noName: '请填写联系人姓名',
  noMobile: '请输入手机号',
  noAddress: '请填写详细地址',
  edited: '修改成功',
  added: '添加成功',
  deleteTitle: '确认删除地址？',
  deleted: '删除成功',
} as const;
