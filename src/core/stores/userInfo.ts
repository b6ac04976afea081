import { ChangeNotifier } from '../../base/notifier.ts';
import { UserInfo } from '../../link/records/userInfo.ts';

/** Holds the current user record. */
export class UserDB extends ChangeNotifier {
  user = new UserInfo();
}
