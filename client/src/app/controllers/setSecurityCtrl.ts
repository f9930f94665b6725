// The security question on its own screen, opened from the side menu.
import { securityQuestion, type SecurityQuestionDeps } from '../account/securityQuestion';
import { enterScreen, type SignedInScreenDeps } from '../account/user';

export type SetSecurityDeps = SecurityQuestionDeps & SignedInScreenDeps;

export function setSecurityCtrl(deps: SetSecurityDeps) {
  const user = enterScreen(deps, 'signedIn');
  if (!user) return null;
  return securityQuestion(user, deps);
}
