export { authErrorText, channelNotice, codeLabel, type DeliveryChannel, deliveryChannel } from "./auth-texts";
export { type CountryCode, CountryCodes, DEFAULT_COUNTRY_CODE } from "./country-codes";
export { normalizePhone } from "./normalize-phone";
export { PhoneVerification, type PhoneVerificationProps } from "./PhoneVerification";
export {
  adoptSignIn,
  changePhone,
  INVALID_PHONE,
  registerByPhone,
  resetPasswordWithCode,
  type SignInOperations,
  sendRecoveryCode,
  sendVerifyCode,
  signInByPhone,
  signInOperations,
  signInStaff,
  type VerifyCodeSent,
  verifyPhoneCode,
} from "./phone-auth";
export { type SignInMode, SignInScreen, type SignInScreenProps } from "./SignInScreen";
export { StaffSignInForm, type StaffSignInFormProps } from "./StaffSignInForm";
