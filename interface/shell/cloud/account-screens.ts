// The user's own cloud account screens, in one import.
export { AccountsPage } from './accounts-page';
export { AccountMenu } from './account-menu';
export { LoginScreen, type LoginScreenProps } from './login-screen';
export { AccountSettingsDialog } from './account-settings-dialog';
export { PointsHistory } from './points-history';
export { RechargePointsInput } from './recharge-points-input';
export { loginWithPhone, registerWithPhone, type AuthPage } from './auth-actions';
export { saveAccountSettings } from './account-settings';
export { parseRechargePoints, type RechargePoints } from './recharge-points';
export { useToast, type Toast } from './toast';
