import type { OVUser } from '../../model/login';
import { UserModel } from '../../provider/user_model';

/** Keeps the login the server answered; the number as typed names the account, whatever the server put there. */
export function keepLogin(user: OVUser, mobile: string): void {
  user.nickName = mobile;
  user.telephone = mobile;
  UserModel.instance().saveUserInfo(user);
}
