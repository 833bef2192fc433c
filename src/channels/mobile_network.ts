import { overlays } from '../overlays';
import { UserModel } from '../provider/user_model';
import { Utils } from '../utils/utils';

/** The question asked before the mobile network is used. */
export interface MobileNetworkQuestion {
  title: string;
  message: string;
}

export const downloadQuestion: MobileNetworkQuestion = {
  title: '是否允许在非wifi网络下载？',
  message: '注意运营商流量',
};

/** The guard holds when the student has not allowed the mobile network and there is no Wi-Fi. */
async function mobileNetworkGuard(isDownloaded: boolean): Promise<boolean> {
  if (isDownloaded || UserModel.instance().user?.isCellNetEnabled === true) return false;
  return !(await Utils.isWifi());
}

/**
 * What a download started without a tap waits for: a student on record who has not allowed the mobile
 * network, and no Wi-Fi. Unlike the question's guard, no record at all does not hold it.
 */
export async function holdsUnattendedDownloads(): Promise<boolean> {
  const user = UserModel.instance().user;
  return user !== undefined && !user.isCellNetEnabled && !(await Utils.isWifi());
}

function enableCellNet(): void {
  const model = UserModel.instance();
  if (model.user === undefined) return;
  model.user.isCellNetEnabled = true;
  model.saveUserInfo(model.user);
}

/**
 * Runs `run` at once where the guard lets it; else asks, and once the student allows the mobile network
 * (which is then remembered), runs `whenAllowed`.
 */
export async function withMobileNetwork(
  isDownloaded: boolean,
  question: MobileNetworkQuestion,
  run: () => Promise<void>,
  whenAllowed: () => void = () => void run(),
): Promise<void> {
  if (await mobileNetworkGuard(isDownloaded)) {
    overlays().showCommonDialog({
      ...question,
      rightCallBack: () => {
        enableCellNet();
        whenAllowed();
      },
    });
    return;
  }
  await run();
}
