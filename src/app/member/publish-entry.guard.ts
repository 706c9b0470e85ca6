import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';

import { Toasts } from '../services/toasts';
import { Session } from './session';

export const PERSONAL_MEMBER_REFUSED = '您是个人用户，没有权限发布内容。';

/** Personal members cannot publish: the publish form is not entered and the previous screen stays. */
export const publishEntryGuard: CanActivateFn = async () => {
  if (inject(Session).usergroup() !== '1') return true;
  await inject(Toasts).show(PERSONAL_MEMBER_REFUSED, 'centred');
  return false;
};
