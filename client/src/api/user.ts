/*
 * Binds the profile, address, password, favourites and SMS operations to their server paths,
 * giving callers one object to pick an endpoint from. A caller hands the endpoint to the context's
 * `call` together with its parameters, as the profile helpers do.
 */
import { endpoint } from './request';

/**
 * One path can serve several edits: nickname, gender, region, language, currency and agent binding
 * are all sent through `SavePersonalMessage` and differ only in their parameters.
 */
export const user = {
  Getdata: endpoint('addons/velmart/user/index'),
  SavePersonalMessage: endpoint('addons/velmart/user/edit'),
  GetAreaData: endpoint('addons/velmart/address/area'),
  GetMyAddressListdata: endpoint('addons/velmart/address/all'),
  GetPhoneCodeListdata: endpoint('addons/velmart/user/getmobileprefix'),
  AddAddress: endpoint('addons/velmart/address/add'),
  GetOneAddress: endpoint('addons/velmart/address/info'),
  ChangeOneAddress: endpoint('addons/velmart/address/edit'),
  DeleteOneAddress: endpoint('addons/velmart/address/delete'),
  SaveChangePhone: endpoint('addons/velmart/user/replacephone'),
  SaveChangePassword: endpoint('addons/velmart/user/resetpwd'),
  SaveChangepassCode: endpoint('addons/velmart/user/smsValidation'),
  SaveforgetPassword: endpoint('addons/velmart/user/forgetresetpwd'),
  GetBindData: endpoint('addons/velmart/daili/getdl'),
  GetCollectionList: endpoint('addons/velmart/product/favoriteList'),
  CanaleCollection: endpoint('addons/velmart/product/favorite'),
  GetAuthCode: endpoint('addons/velmart/sms/send'),
  CancelApply: endpoint('addons/velmart/user/cancelApply'),
};
