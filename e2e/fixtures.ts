/** The demo student that the development server seeds. */
export const demoMobile = '13800138000';
export const demoPassword = '123456';

/** A delivery address as the app stores it. */
export const savedAddress = {
  userName: '张伟',
  userPhone: demoMobile,
  province: '北京市',
  city: '北京市',
  area: '海淀区',
  addressCode: '11-1101-110108',
  detailAddress: '中关村大街27号',
};
