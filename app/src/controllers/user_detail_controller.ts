import { Controller, type ControllerContext, type ControllerInput } from './controller';

/** The profile screen, in all its states (own profile, lister, applicant, chat partner, ...). */
export class UserDetailCtrl extends Controller {
  static override readonly controllerName = 'UserDetailCtrl';

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input);
    if (!this.sessionValid) return;
    const { user_id, applicant_id, rent_applicant_id } = input.params;
    const shown =
      user_id === 'me'
        ? ctx.values.CURRENT_USER_ID
        : (user_id ?? applicant_id ?? rent_applicant_id);
    if (shown) ctx.nav.navigationInfo.openedUserId = shown;
  }
}
