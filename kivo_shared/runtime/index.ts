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
export { UpdateMonitor, type UpdateOffer, type UpdateScreen, useUpdateOffer } from './update_monitor';
export { _compareVersions } from './update_rules';
