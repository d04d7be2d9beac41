export {
  AppEnvironment,
  lookupCompany,
  saveEnvironment,
  validCompanyCode,
  validLocalUrl,
  localUrlMessage,
  saveFailedMessage,
} from './environment';
export { EnvironmentButton } from './environment_button';
export { _compareVersions } from './update_rules';
