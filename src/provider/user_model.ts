// Placeholder until the user model lands: the shared instance and the logged-in rule.
export class UserModel {
  private static shared?: UserModel;

  static instance(): UserModel {
    UserModel.shared ??= new UserModel();
    return UserModel.shared;
  }

  isLoggedIn(): boolean {
    return false;
  }
}
